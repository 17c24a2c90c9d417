/**
 * The player library starts the element with play() and drops the promise. When a pause, another
 * lesson or leaving the screen comes before the picture starts, the browser rejects that promise
 * with an AbortError, which then reaches the page as an unhandled rejection. That interruption is
 * the learner's own doing and is ignored; any other refusal still rejects as before.
 */
export function quietInterruptedPlay(element: Pick<HTMLMediaElement, 'play'>): () => void {
  const own = Object.getOwnPropertyDescriptor(element, 'play');
  const play = element.play;
  element.play = function (this: HTMLMediaElement) {
    return play.call(this).catch((error: unknown) => {
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
    });
  };
  return () => {
    if (own) Object.defineProperty(element, 'play', own);
    else delete (element as { play?: unknown }).play;
  };
}
