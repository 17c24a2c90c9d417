import type { KeyHandler, KeysService } from './keys.types';

export type { KeyHandler, KeysService, PressedKey } from './keys.types';

const typedInputs = new Set([
  'text',
  'search',
  'email',
  'password',
  'tel',
  'url',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Whether keys typed at this element are text, which no shortcut may take. */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && typedInputs.has(target.type);
}

/**
 * Keys pressed while the focus is in `area`. They are taken on the way in, before a focused
 * button inside sees them, so Space plays and pauses whichever control has the focus.
 */
export function listenForKeys(area: HTMLElement, onKey: KeyHandler): () => void {
  const keydown = (e: KeyboardEvent) => {
    if (e.isComposing || isTextField(e.target)) return;
    const used = onKey({ key: e.key, withCommand: e.ctrlKey || e.metaKey || e.altKey, repeat: e.repeat });
    if (!used) return;
    // Space and the arrows would scroll the page too.
    e.preventDefault();
    e.stopPropagation();
  };
  // The responder system may keep a press from focusing what was pressed.
  const pointerdown = () => {
    if (!area.contains(area.ownerDocument.activeElement)) area.focus({ preventScroll: true });
  };
  // A control that goes while it has the focus (a menu closing on a choice) leaves the focus with
  // the page itself: it comes back to the area. A click elsewhere leaves it where it went.
  const focusout = (e: FocusEvent) => {
    const left = e.target;
    if (e.relatedTarget !== null || left === area || !(left instanceof HTMLElement)) return;
    setTimeout(() => {
      const { activeElement, body } = area.ownerDocument;
      if (!left.isConnected && area.isConnected && (activeElement === body || activeElement === null)) {
        area.focus({ preventScroll: true });
      }
    }, 0);
  };
  area.addEventListener('keydown', keydown, true);
  area.addEventListener('pointerdown', pointerdown);
  area.addEventListener('focusout', focusout);
  return () => {
    area.removeEventListener('keydown', keydown, true);
    area.removeEventListener('pointerdown', pointerdown);
    area.removeEventListener('focusout', focusout);
  };
}

export const platformKeys: KeysService = {
  // react-native-web gives a focusable view a tab stop.
  focusable: { focusable: true },
  listen(view, onKey) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return () => {};
    return listenForKeys(view, onKey);
  },
};
