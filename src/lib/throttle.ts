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
