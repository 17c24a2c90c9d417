export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export type Brightness = 'light' | 'dark';

/** Status-bar style: colour (Android), bar brightness (iOS), icon brightness (Android). */
export interface OverlayStyle {
  statusBarColor: string;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
}

export type SystemUiMode = 'edgeToEdge' | 'immersive';

export interface ChromeService {
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}

/** Whether the style asks for dark icons and text in the status bar on this platform. */
export function darkContent(style: OverlayStyle, os: string): boolean {
  // Android reads the icon brightness; iOS reads the bar's brightness (a light bar carries dark text).
  return os === 'android' ? style.statusBarIconBrightness === 'dark' : style.statusBarBrightness === 'light';
}
