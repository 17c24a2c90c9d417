import { isFullScreen, useWindowSize } from '../public/utils';

/** Full screen as the phones have it: the window is wider than high. */
export function useFullScreen(): boolean {
  return isFullScreen(useWindowSize());
}

/** Whether full screen is the browser's own here rather than the window's shape: never on a phone. */
export function usesBrowserFullScreen(): boolean {
  return false;
}

/** The browser's full screen as it is this moment: never the rule on a phone. */
export function browserFullScreenNow(): boolean | undefined {
  return undefined;
}

/** Enters or leaves the browser's full screen; nothing on a phone. */
export function setBrowserFullScreen(_on: boolean): Promise<void> {
  return Promise.resolve();
}
