// On the web a window whose shorter side is under 500 px is a phone's, and its full screen is its
// shape, as on the phones; any larger window (a laptop's) is full screen only in the browser's own
// full screen, entered and left with the Fullscreen API, and the layout follows its changes.
import { useSyncExternalStore } from 'react';
import { useWindowSize } from '../public/utils';

/** The shorter side of a phone's window, in either orientation, is under this. */
export const phoneSideLimit = 500;

type Size = { width: number; height: number };

/** Full screen for a window of this size, in or out of the browser's full screen. */
export function fullScreenFor(size: Size, inBrowserFullScreen: boolean): boolean {
  if (Math.min(size.width, size.height) < phoneSideLimit) return size.width > size.height;
  return inBrowserFullScreen;
}

/** The window is a phone's unless its shorter side reaches the limit. */
export function browserRuleFor(size: Size): boolean {
  return Math.min(size.width, size.height) >= phoneSideLimit;
}

function subscribe(changed: () => void): () => void {
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
}

const inBrowserFullScreen = () => typeof document !== 'undefined' && document.fullscreenElement != null;

export function useFullScreen(): boolean {
  const size = useWindowSize();
  const browser = useSyncExternalStore(subscribe, inBrowserFullScreen, () => false);
  return fullScreenFor(size, browser);
}

/**
 * The browser's full screen as it is this moment, where that is the rule; undefined where the
 * window's shape is. A key pressed right after entering comes before the layout has followed.
 */
export function browserFullScreenNow(): boolean | undefined {
  return usesBrowserFullScreen() ? inBrowserFullScreen() : undefined;
}

export function usesBrowserFullScreen(): boolean {
  if (typeof window === 'undefined') return false;
  return browserRuleFor({ width: window.innerWidth, height: window.innerHeight });
}

export async function setBrowserFullScreen(on: boolean): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    else if (!on && document.fullscreenElement) await document.exitFullscreen?.();
  } catch {
    // Refused (no click or key led to it) or not supported: the page stays as it is.
  }
}
