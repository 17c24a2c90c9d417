// What the first screen doesn't need waits until it is drawn: the live channel, crash reporting,
// the home screen's start-up work.
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});
let committed = false;

export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

/**
 * Runs `task` once the first screen is drawn when asked while it is still being drawn (a screen
 * of the first commit asking from its effect), else at once. Returns what calls it off.
 */
export function afterFirstScreen(task: () => void): () => void {
  if (committed) {
    task();
    return () => {};
  }
  let wanted = true;
  void drawn.then(() => wanted && task());
  return () => {
    wanted = false;
  };
}

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/**
 * Called when the first screen has been committed. The waiting tasks start once it has been
 * painted and the main thread is idle, so they don't compete with the screen's own first frames.
 */
export function markFirstScreenDrawn(): void {
  committed = true;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  requestAnimationFrame(() => {
    if (idle) idle(markDrawn, { timeout: 1000 });
    else setTimeout(markDrawn, 0);
  });
}
