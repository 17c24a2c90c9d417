// What the first screen doesn't need waits until it is drawn: the live channel, crash reporting.
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/**
 * Called when the first screen has been committed. The waiting tasks start once it has been
 * painted and the main thread is idle, so they don't compete with the screen's own first frames.
 */
export function markFirstScreenDrawn(): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  requestAnimationFrame(() => {
    if (idle) idle(markDrawn, { timeout: 1000 });
    else setTimeout(markDrawn, 0);
  });
}
