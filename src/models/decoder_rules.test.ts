// The decoders' rules at their edges: the expiry date's zone arithmetic and ranges, the share of a
// lesson that counts as watched, and what an integer or an object field refuses.
import { asMap, FormatError, readInt } from './json';
import { expiryLine, VideoCourseLesson, watchedShare } from './video_course';

describe('expiryLine', () => {
  it.each([
    // With a zone, the day is the UTC one: the offset is taken off in whole hours and minutes, by its sign.
    ['2026-03-31T23:30:00+08:00', '2026-03-31到期'],
    ['2026-03-31T20:00:00-05:00', '2026-04-01到期'],
    ['2026-04-01T00:20:00+00:30', '2026-03-31到期'],
    ['2026-04-01T00:20:00+0030', '2026-03-31到期'],
    ['2026-04-01T01:00:00+01', '2026-04-01到期'],
    ['2026-03-31T23:30:00Z', '2026-03-31到期'],
  ])('%s is %s', (text, line) => {
    expect(expiryLine(text)).toBe(line);
  });

  it.each([
    '2026-13-01',
    '2026-00-10',
    '2026-01-32',
    '2026-01-00',
    '2026-01-01T25:00:00',
    '2026-01-01T10:60:00',
    '2026-01-01T10:00:60',
    'ends 2026-01-01',
    '2026-01-01 and more',
  ])('%s is refused as no date', (text) => {
    expect(() => expiryLine(text)).toThrow(FormatError);
  });
});

describe('watchedShare', () => {
  const lesson = (duration: number, position: number) => new VideoCourseLesson(1, 'L', duration, position, false);

  it.each([
    [100, 95, 1],
    [100, 94, 0.94],
    [100, 0, 0],
  ])('a %i s lesson at %i s is %d watched', (duration, position, share) => {
    expect(watchedShare(lesson(duration, position))).toBe(share);
  });
});

describe('the strict readers', () => {
  it.each([
    [1.5, 'a real number'],
    ['3', 'a text'],
    [[3], 'an array'],
    [{ n: 3 }, 'an object'],
  ])('an integer field holding %j is refused as %s', (value, kind) => {
    expect(() => readInt({ n: value }, 'n')).toThrow(`"n" is ${kind}, not an integer`);
  });

  it.each([[[]], [null], ['text'], [3]])('%j is not an object', (value) => {
    expect(() => asMap(value, 'course')).toThrow('course is not a JSON object');
  });
});
