import { useWindowDimensions } from 'react-native';

/** The window's logical size, which every screen reads from here. */
export function useWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Full screen is not a flag but the window's shape: wider than high. */
export function isFullScreen(size: { width: number; height: number }): boolean {
  return size.width > size.height;
}

/** Side inset of 5% of the window width. */
export const sideInset = (windowWidth: number) => windowWidth * 0.05;

/**
 * Lets calls through at most once per interval and drops the rest; nothing is replayed. The
 * interval counts from creation too, so a call right after it is dropped.
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  intervalMs: number,
  now: () => number = Date.now,
): (...args: A) => void {
  let mark = now();
  return (...args: A) => {
    const t = now();
    if (t - mark >= intervalMs) {
      fn(...args);
      mark = t;
    }
  };
}
