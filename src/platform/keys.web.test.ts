/**
 * @jest-environment jsdom
 */
import type { PressedKey } from './keys.types';
import { listenForKeys, platformKeys } from './keys.web';

/** A page with the player area (a button and a text field inside) and a field outside it. */
function aPage() {
  // Replacing the body gives each test new elements without the listeners of the test before. The
  // tabindex lets the div take the focus; without it, area.focus() would do nothing.
  document.body.innerHTML = `
    <div id="area" tabindex="0"><button id="play">play</button><input id="note" type="text" /></div>
    <input id="search" type="search" />`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const pressed: PressedKey[] = [];
  // Read at each key press, so a test can change the handler's answer after listening has begun.
  let use = true;
  const stop = listenForKeys(byId('area'), (key) => {
    pressed.push(key);
    return use;
  });
  return {
    byId,
    pressed,
    stop,
    setUse(next: boolean) {
      use = next;
    },
  };
}

function keyDown(target: HTMLElement, key: string, init: KeyboardEventInit = {}) {
  // The event must bubble to reach the listeners on the document, and must be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('keys in the browser', () => {
  it('reach the player from the area and the controls in it, and go no further once used', () => {
    const { byId, pressed } = aPage();
    const buttonSaw: string[] = [];
    // This listener sits on the target itself. It stays silent only because the area takes the key
    // in the capture phase and stops it there.
    byId('play').addEventListener('keydown', (e) => buttonSaw.push(e.key));
    const pageSaw: string[] = [];
    document.addEventListener('keydown', (e) => pageSaw.push(e.key));

    const onArea = keyDown(byId('area'), 'ArrowRight');
    const onButton = keyDown(byId('play'), ' ');
    expect(pressed.map((k) => k.key)).toEqual(['ArrowRight', ' ']);
    // A used Space neither scrolls the page nor presses the focused button as well.
    expect([onArea.defaultPrevented, onButton.defaultPrevented]).toEqual([true, true]);
    expect(buttonSaw).toEqual([]);
    expect(pageSaw).toEqual([]);
  });

  it('tell the player of command keys and held keys, and leave a key it does not use alone', () => {
    const { byId, pressed, setUse } = aPage();
    setUse(false);
    // Ctrl alone is enough to make withCommand true. The handler answers false, so the browser
    // keeps its own use of the key.
    const event = keyDown(byId('area'), 'f', { ctrlKey: true, repeat: true });
    expect(pressed).toEqual([{ key: 'f', withCommand: true, repeat: true }]);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ['a text field in the area', 'note'],
    ['a field outside the area', 'search'],
  ])('never fire while typing in %s', (_, id) => {
    const { byId, pressed } = aPage();
    // The two cases stay silent for different reasons: a key in 'note' passes through the area and
    // is turned away as typing, while a key in 'search' never passes through the area.
    const event = keyDown(byId(id), 'k');
    expect(pressed).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('stop when asked', () => {
    const { byId, pressed, stop } = aPage();
    stop();
    keyDown(byId('area'), ' ');
    expect(pressed).toEqual([]);
  });

  it('give the area the focus when it is clicked, and leave it with a control that has it', () => {
    const { byId } = aPage();
    byId('search').focus();
    // A dispatched pointerdown moves no focus by itself, so any change comes from the listener. A
    // plain Event will do, as the listener reads nothing from it.
    byId('area').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(byId('area'));
    byId('play').focus();
    byId('play').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(byId('play'));
  });

  it('take the focus back when the control that had it goes away, and not when the learner looks elsewhere', async () => {
    const { byId } = aPage();
    // The null relatedTarget says that no other element takes the focus. The event has to go out
    // while the element is still in the area, or it would not bubble to the listener there.
    const leave = (id: string) => {
      byId(id).dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
      byId(id).blur();
    };
    // The listener decides in a zero-delay timer of its own. This one is queued later, so that
    // decision has been made when the promise resolves.
    const afterTimers = () => new Promise((resolve) => setTimeout(resolve, 0));

    // The learner clicks the page beside the player: the button stays, the focus stays away.
    byId('play').focus();
    leave('play');
    await afterTimers();
    expect(document.activeElement).toBe(document.body);

    // The button that had the focus leaves the page, as a menu does once a choice is made.
    byId('play').focus();
    const play = byId('play');
    leave('play');
    // Removed before the timer runs, so the check finds the button disconnected and the focus on
    // the body, and gives it to the area.
    play.remove();
    await afterTimers();
    expect(document.activeElement).toBe(byId('area'));
  });

  it('make the view focusable, and ignore a view that is no element', () => {
    expect(platformKeys.focusable).toEqual({ focusable: true });
    // The second pair of parentheses calls the returned stop function, which must also work when
    // nothing was listened to.
    expect(() => platformKeys.listen(null, () => true)()).not.toThrow();
  });
});
