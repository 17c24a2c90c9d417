/*
 * Checks the player's calculations as plain functions, with no screen or engine: resuming,
 * completion, time texts, drags, the slider, the picture's size and tap timing. Most checks are
 * tables whose rows sit on either side of a limit or hold input such as NaN, 0 or a value out of
 * range. Lessons are measured in seconds but engine positions in milliseconds, and shares run from
 * 0 to 1. Only TapSequence keeps state over time, so its test uses fake timers.
 */
import {
  brightnessTarget,
  brightnessTip,
  deviceCheckAnswer,
  dragAxis,
  formatDuration,
  meetsCompletion,
  resumePoint,
  seekShare,
  seekTip,
  shareToMs,
  sliderValue,
  TapSequence,
  videoBoxSize,
  volumeTarget,
} from './player_core';

const min = 60_000;

describe('where a lesson resumes', () => {
  // An unreadable duration can't show that the end is near, so the NaN row keeps its position of
  // 120.
  it.each([
    ['with more than 5 seconds left, at the last position', 600, 594, 594],
    ['with exactly 5 seconds left, from the start', 600, 595, 0],
    ['past its end, from the start', 600, 700, 0],
    ['with no readable duration, at the last position', Number.NaN, 120, 120],
    ['never watched, from the start', 600, 0, 0],
  ])('%s', (_, duration, last_position, expected) => {
    expect(resumePoint({ duration, last_position })).toBe(expected);
  });
});

describe('the completion rule on the lesson record', () => {
  // Either rule is enough. For 1000 s, 990 is 99% with 10 s still left; for 100 s, 95 is only 95%
  // but leaves 5 s. A NaN duration satisfies neither.
  it.each([
    ['a 1000-second lesson at 989 s', 1000, 989, false],
    ['a 1000-second lesson at 990 s (99%)', 1000, 990, true],
    ['a 100-second lesson at 94 s', 100, 94, false],
    ['a 100-second lesson at 95 s (5 seconds left)', 100, 95, true],
    ['a lesson of 5 seconds or less, wherever it stands', 4.5, 0, true],
    ['a lesson without a readable duration', Number.NaN, 500, false],
  ])('%s: %s', (_, duration, seconds, expected) => {
    expect(meetsCompletion(duration, seconds)).toBe(expected);
  });
});

it('takes only a boolean as a device-check answer', () => {
  // 0, null and undefined are falsy but must not be taken as false, which would stop the player.
  expect([true, false, 'false', 0, null, undefined, { ok: false }].map(deviceCheckAnswer)).toEqual([
    'continue',
    'stop',
    'ignore',
    'ignore',
    'ignore',
    'ignore',
    'ignore',
  ]);
});

describe('the time texts', () => {
  // Part seconds are cut, so 187,999 ms still reads 3:07. Hours are not wrapped and may take three
  // digits, and NaN reads as zero.
  it.each([
    [0, '00:00:00'],
    [187_000, '00:03:07'],
    [187_999, '00:03:07'],
    [(59 * 60 + 59) * 1000, '00:59:59'],
    [3723_000, '01:02:03'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('the seek a horizontal drag previews', () => {
  const layer = 390;
  // A drag over the full width spans the whole video, added to the start and held within 0 and 1.
  // In the 70-minute row, 60 + 5 minutes is 65/70 = 0.9286, rounded to 0.93; that is 65.1 minutes,
  // and without its hour it reads 05:06.
  it.each([
    ['half the width from the start of 10 minutes', layer / 2, 0, 10 * min, 0.5, '快进至：05:00'],
    ['leftwards from the start', -100, 0, 10 * min, 0, '快进至：00:00'],
    ['past the right edge', layer * 3, 2 * min, 10 * min, 1, '快进至：10:00'],
    ['towards the start, still "快进至："', -layer / 4, 5 * min, 10 * min, 0.25, '快进至：02:30'],
    [
      'to 1 h 5 min of a 70-minute lesson, minutes within the hour',
      (layer * 5) / 70,
      60 * min,
      70 * min,
      0.93,
      '快进至：05:06',
    ],
    ['in a video without a known end', layer / 2, 0, 0, 0, '快进至：00:00'],
  ])('%s', (_, movePan, start, duration, share, tip) => {
    const f = seekShare(movePan, layer, start, duration);
    expect(f).toBe(share);
    expect(seekTip(f, duration)).toBe(tip);
  });

  it('moves in steps of 1% of the video', () => {
    // 3 of 390 is 0.0077, which rounds up to one step of 0.01.
    expect(seekShare(3, 390, 0, 10 * min)).toBe(0.01);
    // The fractional duration gives 6000.009 ms, and the result must be a whole number of
    // milliseconds.
    expect(shareToMs(0.01, 10 * min + 0.9)).toBe(6000);
  });
});

describe('brightness and volume drags', () => {
  it.each([
    ['up the whole height from 0.3', 219, 219, 0.3, 1, '亮度：100%'],
    ['up a tenth from 0.19', 21.9, 219, 0.19, 0.29, '亮度：29%'],
    ['down past the bottom', -500, 219, 0.5, 0, '亮度：0%'],
  ])('brightness %s', (_, movePan, height, start, target, tip) => {
    expect(brightnessTarget(movePan, height, start)).toBe(target);
    // 0.29 * 100 is slightly below 29 in floating point, so the percentage has to be rounded;
    // cutting it would show 28%.
    expect(brightnessTip(target)).toBe(tip);
  });

  // 30 of 200 adds 0.15 to 0.5, and 0.65 becomes 0.7. toBe compares exactly, so a leftover
  // floating-point fraction would fail.
  it.each([
    [30, 200, 0.5, 0.7],
    [-40, 200, 0.5, 0.3],
    [400, 200, 0.5, 1],
    [-400, 200, 0.5, 0],
  ])('volume: %d of %d from %d gives %d, in steps of 0.1', (movePan, height, start, target) => {
    expect(volumeTarget(movePan, height, start)).toBe(target);
  });
});

describe('the slider', () => {
  // Dividing by a duration of 0 would give Infinity, so that case needs its own answer of 0.
  it.each([
    ['halfway', 30_000, 60_000, 50],
    ['a position read past the end shows 100, never more', 61_000, 60_000, 100],
    ['a duration of 0 shows 0', 5_000, 0, 0],
    ['a negative position shows 0', -5, 60_000, 0],
  ])('%s', (_, position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });
});

describe('the video box', () => {
  const portrait = { width: 390, height: 844 };
  const landscape = { width: 844, height: 390 };
  // The area is 16:9 of the window's width: 390 gives 219.375 high, and a 4:3 picture in it is
  // 292.5 wide. Filling applies only in full screen, where the width is fixed at 844 and the
  // height follows from the shape.
  it.each([
    ['a 16:9 picture in portrait fills the 16:9 area', portrait, 16 / 9, false, { width: 390, height: 219.375 }],
    ['a 4:3 picture in portrait is as high as the area', portrait, 4 / 3, false, { width: 292.5, height: 219.375 }],
    ['a 16:9 picture in full screen spans the width', landscape, 16 / 9, false, { width: 844, height: 474.75 }],
    ['a 4:3 picture in full screen keeps the 16:9 bound', landscape, 4 / 3, false, { width: 633, height: 474.75 }],
    ['a 4:3 picture filling the full screen spans the width', landscape, 4 / 3, true, { width: 844, height: 633 }],
    ['filling in portrait changes nothing', portrait, 4 / 3, true, { width: 292.5, height: 219.375 }],
    ['an unknown shape is taken as square', portrait, 0, false, { width: 219.375, height: 219.375 }],
  ])('%s', (_, window, aspect, fill, box) => {
    expect(videoBoxSize(window, aspect, fill)).toEqual(box);
  });
});

// Neither distance in the first row reaches the threshold of 10, so no axis is chosen yet. At
// (-12, 11) both pass it and the larger one decides, whatever its sign.
it.each([
  [4, 9, null],
  [12, 3, 'horizontal'],
  [-12, 11, 'horizontal'],
  [2, -11, 'vertical'],
])('a touch moved by (%d, %d) is dragged %s', (dx, dy, axis) => {
  expect(dragAxis(dx, dy, 10)).toBe(axis);
});

describe('taps', () => {
  beforeEach(() => jest.useFakeTimers());

  it('takes a tap as single once the double-tap interval has passed, and two quick taps as double', () => {
    const seen: string[] = [];
    const taps = new TapSequence(
      () => seen.push('tap'),
      () => seen.push('double'),
    );
    taps.tap();
    jest.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['tap']);
    taps.tap();
    // The second tap comes 200 ms after the first, inside the interval, so it must also cancel the
    // waiting single tap: only 'double' is added.
    jest.advanceTimersByTime(200);
    taps.tap();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['tap', 'double']);
    taps.tap();
    // Cancelling within the interval drops the waiting tap, so nothing fires later.
    taps.cancel();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['tap', 'double']);
  });
});
