// The course rows that the page's boot script drew over the home screen's list from the courses'
// first answer, until React's list has rows of its own.
const layerId = 'kestrova-first-rows';

/** Takes the drawn rows off the page; returns the row a tap on them was held for, if any. */
export function dropDrawnRows(): string | null {
  const layer = typeof document === 'undefined' ? null : document.getElementById(layerId);
  if (!layer) return null;
  layer.remove();
  return layer.dataset.tapped ?? null;
}

/**
 * Answers a tap held on a drawn copy (a row, the consent dialog's control) on React's element of
 * the same test id, if there is one. The drawn copy is off the page by then.
 */
export function answerHeldTap(testId: string | null): void {
  if (!testId) return;
  const element = Array.from(document.querySelectorAll('body [data-testid]')).find(
    (candidate) => candidate.getAttribute('data-testid') === testId,
  );
  if (element) tapAgain(element);
}

/** Answers a tap that was held before React had the page, as a click on `element`, now React's. */
export function tapAgain(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
}
