/**
 * @jest-environment jsdom
 */
import { fullScreenFor, setBrowserFullScreen, usesBrowserFullScreen } from './full_screen.web';

describe('full screen on the web', () => {
  // Rows give width, height, whether the browser is in full screen, and the expected answer. At
  // 1280×499 the shorter side is under 500, so the shape decides: wider than high, true. At
  // 900×500 it reaches the limit, so the browser's state decides: false.
  it.each([
    // A phone's window: its shape, whatever the browser says.
    ['a phone upright', 390, 844, false, false],
    ['a phone turned', 844, 390, false, true],
    ['a phone turned, in the browser full screen', 844, 390, true, true],
    ['a phone upright, in the browser full screen', 390, 844, true, false],
    ['a short side of 499', 1280, 499, false, true],
    // A laptop's window: only the browser's full screen.
    ['a laptop', 1280, 800, false, false],
    ['a laptop in the browser full screen', 1280, 800, true, true],
    ['a short side of exactly 500', 900, 500, false, false],
    ['a tall narrow window', 500, 900, true, true],
  ])('%s (%i×%i)', (_, width, height, browser, expected) => {
    expect(fullScreenFor({ width, height }, browser)).toBe(expected);
  });

  it("enters and leaves the document's full screen, and takes a refusal quietly", async () => {
    let element: Element | null = null;
    const calls: string[] = [];
    // The stubs below change `element` as a browser would, because setBrowserFullScreen reads this
    // property before it acts.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
    document.documentElement.requestFullscreen = async () => {
      calls.push('enter');
      element = document.documentElement;
    };
    document.exitFullscreen = async () => {
      calls.push('leave');
      element = null;
    };
    await setBrowserFullScreen(true);
    await setBrowserFullScreen(true);
    await setBrowserFullScreen(false);
    await setBrowserFullScreen(false);
    // The repeated calls find the state already as asked and don't reach the browser.
    expect(calls).toEqual(['enter', 'leave']);
    // The page is out of full screen again here, so the next call does make the request and meets
    // its rejection.
    document.documentElement.requestFullscreen = async () => {
      throw new TypeError('Permissions check failed');
    };
    await expect(setBrowserFullScreen(true)).resolves.toBeUndefined();
  });

  it("uses the browser's full screen from a shorter side of 500 on", () => {
    const size = (width: number, height: number) => {
      // The rule reads the window's size afresh at each call, so no resize event is needed.
      Object.assign(window, { innerWidth: width, innerHeight: height });
      return usesBrowserFullScreen();
    };
    expect([size(1280, 800), size(844, 390), size(390, 844), size(500, 500)]).toEqual([true, false, false, true]);
  });
});
