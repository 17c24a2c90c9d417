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

/**
 * A page turns only inside the document's full screen: asking for landscape alone enters it
 * first, and asking for portrait alone leaves it, so the window's new shape switches the layout.
 */
async function followFullScreen(type: LockType) {
  if (typeof document === 'undefined') return;
  const inFullScreen = document.fullscreenElement != null;
  try {
    if (type.startsWith('landscape') && !inFullScreen) {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } else if (type === 'portrait-primary' && inFullScreen) {
      await document.exitFullscreen?.();
    }
  } catch {
    // Refused (no click or key led to it) or not supported: the page stays as it is.
  }
}

// Browsers allow an orientation lock only in full screen, and have no status bar to style:
// each call is best effort and never fails.
export const expoChrome: ChromeService = {
  async setAllowedOrientations(orientations) {
    const type = lockType(orientations);
    await followFullScreen(type);
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    try {
      if (type === 'any') orientation?.unlock?.();
      // Out of full screen there is nothing to lock, and a page in portrait needs no lock.
      else if (type !== 'portrait-primary') await orientation?.lock?.(type);
    } catch {
      // Not in full screen, or not supported.
    }
  },
  setOverlayStyle() {},
  async setSystemUiMode() {},
};
