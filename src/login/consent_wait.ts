// The consent dialog that opens by itself on the welcome page is the first thing a learner taps.
// The work queued behind the first screen (the navigator's chunk, crash reporting, the live
// channel) would take the main thread just then, and the tap would wait behind it: that work waits
// until the dialog has been answered, or has stood long enough for a learner to be reading it.

/** How long an unanswered dialog holds the queued work back. */
export const consentHoldMs = 1000;

let release: (() => void) | null = null;
let held: Promise<void> | null = null;

/** The dialog is showing: what waits on `consentSettled` waits until it is answered, at most `holdMs`. */
export function consentAsked(holdMs = consentHoldMs): void {
  if (held) return;
  held = new Promise<void>((resolve) => {
    const timer = setTimeout(done, holdMs);
    function done() {
      clearTimeout(timer);
      release = null;
      held = null;
      resolve();
    }
    release = done;
  });
}

/** The dialog has been answered or closed. */
export function consentAnswered(): void {
  release?.();
}

/** Resolves at once unless the consent dialog is showing and holds the queued work back. */
export function consentSettled(): Promise<void> {
  return held ?? Promise.resolve();
}
