/**
 * @jest-environment jsdom
 */
import type { Orientation } from './chrome.types';
import { expoChrome } from './chrome.web';

/** The browser's full screen and orientation lock, as far as a page sees them. */
function aBrowser({ fullScreen = false, refuse = false } = {}) {
  // One list for every call, so a test checks their order too.
  const calls: string[] = [];
  // Read live by the getter below: entering or leaving changes what the service and the fake lock
  // see next.
  let element: Element | null = fullScreen ? document.documentElement : null;
  // Configurable, because each case defines the property again; otherwise the second definition
  // would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  document.documentElement.requestFullscreen = async () => {
    calls.push('enter');
    // Thrown after the call is recorded and before `element` is set, so a refused entry still
    // lists "enter" but leaves the page out of full screen.
    if (refuse) throw new TypeError('Permissions check failed');
    element = document.documentElement;
  };
  document.exitFullscreen = async () => {
    calls.push('leave');
    element = null;
  };
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: {
      async lock(type: string) {
        calls.push(`lock ${type}`);
        // Rejects outside full screen. In the refused row both the entry and this lock fail, yet
        // both are listed.
        if (!element) throw new DOMException('not in full screen', 'NotSupportedError');
      },
      unlock() {
        calls.push('unlock');
      },
    },
  });
  return calls;
}

const all: Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

describe('orientations in the browser', () => {
  it.each<[string, { fullScreen?: boolean; refuse?: boolean }, Orientation[], string[]]>([
    ['landscape alone enters full screen, then locks', {}, ['landscapeLeft'], ['enter', 'lock landscape-primary']],
    ['landscape in full screen only locks', { fullScreen: true }, ['landscapeLeft'], ['lock landscape-primary']],
    [
      'a refused full screen still tries the lock',
      { refuse: true },
      ['landscapeLeft'],
      ['enter', 'lock landscape-primary'],
    ],
    ['portrait alone leaves full screen', { fullScreen: true }, ['portraitUp'], ['leave']],
    ['portrait out of full screen does nothing', {}, ['portraitUp'], []],
    ['every orientation unlocks and stays in full screen', { fullScreen: true }, all, ['unlock']],
  ])('%s', async (_, browser, orientations, calls) => {
    const seen = aBrowser(browser);
    // The promise must resolve even when the browser calls reject, as callers are promised that no
    // call fails.
    await expect(expoChrome.setAllowedOrientations(orientations)).resolves.toBeUndefined();
    expect(seen).toEqual(calls);
  });
});
