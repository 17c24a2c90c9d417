import type { ChromeService, Orientation } from './chrome.types';

export type { Brightness, ChromeService, Orientation, OverlayStyle, SystemUiMode } from './chrome.types';

type LockType = 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary' | 'any';
type LockableOrientation = ScreenOrientation & { lock?: (o: LockType) => Promise<void>; unlock?: () => void };

function lockType(orientations: readonly Orientation[]): LockType {
  const portrait = orientations.includes('portraitUp');
  const left = orientations.includes('landscapeLeft');
  const right = orientations.includes('landscapeRight');
  if (portrait && (left || right)) return 'any';
  if (left && right) return 'landscape';
  if (left) return 'landscape-primary';
  if (right) return 'landscape-secondary';
  return 'portrait-primary';
}

// Browsers allow an orientation lock only in full screen, and have no status bar to style:
// each call is best effort and never fails.
export const expoChrome: ChromeService = {
  async setAllowedOrientations(orientations) {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    const type = lockType(orientations);
    try {
      if (type === 'any') orientation?.unlock?.();
      else await orientation?.lock?.(type);
    } catch {
      // Not in full screen, or not supported.
    }
  },
  setOverlayStyle() {},
  async setSystemUiMode() {},
};
