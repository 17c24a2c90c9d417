/*
 * Checks the sizing function by calling it with window, full-screen flag and web flag all given,
 * so the default taken from the platform never decides a result. Nothing is rendered.
 */
import { wideLessonSizes } from './wide_lesson_layout';

describe('the wide lesson layout', () => {
  it('lays the list beside a 16:9 player from 900 wide, on the web, out of full screen', () => {
    const laptop = wideLessonSizes({ width: 1280, height: 800 }, false, true);
    // 28% of 1280 is 358.4, rounded to 358, which leaves 922 for the player.
    expect(laptop?.side).toBe(358);
    expect(laptop?.player.width).toBe(1280 - 358);
    expect(laptop?.player.height).toBeCloseTo(((1280 - 358) * 9) / 16);
    // The side column keeps a usable width in a narrow window, and a bound in a very wide one.
    expect(wideLessonSizes({ width: 900, height: 700 }, false, true)?.side).toBe(320);
    expect(wideLessonSizes({ width: 2560, height: 1440 }, false, true)?.side).toBe(440);
  });

  it('keeps the player inside a short window', () => {
    const sizes = wideLessonSizes({ width: 1600, height: 400 }, false, true);
    // The side is capped at 440, leaving 1160, which at 16:9 would be 652.5 high; the height of
    // 400 therefore sets the width, about 711.
    expect(sizes?.player.height).toBeCloseTo(400);
    expect(sizes?.player.width).toBeCloseTo((400 * 16) / 9);
  });

  it.each([
    ['narrower than 900', { width: 899, height: 800 }, false, true],
    ['in full screen', { width: 1280, height: 800 }, true, true],
    ['on a phone or tablet', { width: 1280, height: 800 }, false, false],
  ])('keeps the phones’ column %s', (_, window, fullScreen, web) => {
    expect(wideLessonSizes(window, fullScreen, web)).toBeNull();
  });
});
