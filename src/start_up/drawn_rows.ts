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

/** Answers a tap held on a drawn row on React's row of the same course, if the list has one. */
export function answerHeldRowTap(testId: string | null): void {
  if (!testId) return;
  const row = Array.from(document.querySelectorAll('#root [data-testid]')).find(
    (element) => element.getAttribute('data-testid') === testId,
  );
  if (row) tapAgain(row);
}

/** Answers a tap that was held before React had the page, as a click on `element`, now React's. */
export function tapAgain(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
}
