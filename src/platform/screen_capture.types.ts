/** Keeps screenshots, screen recordings and the app switcher from showing the app's picture. */
export interface ScreenCaptureService {
  /**
   * Blocks capture until `allow` with the same key; each screen that shows something private
   * holds a key of its own, and capture is blocked while any is held.
   */
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
  /** Hides the app's picture whenever it is not in front (the app switcher, a call); iOS. */
  protectAppSwitcher(): Promise<void>;
}
