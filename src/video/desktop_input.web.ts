// What a desktop's mouse and keyboard add to the player on the web: the controls show while the
// mouse moves over it, a double click is told from a double tap, and the player takes the focus.
import { isTextField } from '../platform/keys';

let lastPointer = '';
let watching = false;

function watchPresses() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastPointer = e.pointerType;
    },
    true,
  );
}

export function watchMouseMoves(view: unknown, moved: () => void): () => void {
  watchPresses();
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return () => {};
  // A finger's movement is a drag, which the gesture layer has; only a mouse hovers.
  const move = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') moved();
  };
  view.addEventListener('pointermove', move);
  return () => view.removeEventListener('pointermove', move);
}

export function lastPressWasMouse(): boolean {
  return lastPointer === 'mouse';
}

export function takeFocus(view: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
  if (isTextField(view.ownerDocument.activeElement)) return;
  view.focus({ preventScroll: true });
}
