/*
 * Covers how decoded course and play data become records, and what is worked out from them.
 * Fixture maps with a few keys changed go through a `fromJson` reader, and the checks look at the
 * record or at the message of the error thrown. Later groups take the expiry line, the watched
 * shares and the lookup by lesson id. The last group covers the progress store, which keeps its
 * values between calls and so is made fresh before its zeros are checked.
 */
import { VideoProgress } from '../store/video';
import { freshVideoProgress } from '../testing/fresh';
import { aCourseMap, aLesson, aLessonMap, aPlayMap, aRenditionMap } from '../testing/video_course_fixtures';
import { expiryLine, readCourses, Video, VideoCourse, VideoCourseLesson, watchedShare } from './video_course';

describe('reading course data strictly', () => {
  it('reads a course with its lessons in order, the decimal texts as numbers', () => {
    const course = VideoCourse.fromJson(
      aCourseMap({ lessons: 2, last_video: 102, expire: 1, end_time: '2024-03-05 23:59:59' }),
    );
    expect(course).toMatchObject({ id: 1, title: '高效沟通', last_video: 102, expire: 1, end_time: '2024-03-05到期' });
    expect(course.lesson.map((l) => l.id)).toEqual([101, 102]);
    const lesson = VideoCourseLesson.fromJson(aLessonMap({ duration: '631.52', is_complete: 1 }));
    expect(lesson).toMatchObject({ duration: 631.52, is_complete: true });
    // `fromJson` requires "video_id" to be a text but doesn't pass it on to the record.
    expect(lesson).not.toHaveProperty('video_id');
  });

  it.each([
    ['a missing key', { id: undefined }, /"id" is missing/],
    ['a null', { title: null }, /"title" is null/],
    ['a real number for an integer', { id: 1.5 }, /"id" is a real number, not an integer/],
    ['a text for an integer', { last_video: '3' }, /"last_video" is a text, not an integer/],
    ['a lesson list that is an object', { lesson: {} }, /"lesson" is an object, not an array/],
    ['an unreadable end date', { end_time: 'next week' }, /"end_time" is not an ISO 8601 date/],
    ['an end date of another type', { end_time: 20240305 }, /"end_time" is an integer, not a text/],
  ])('fails a course with %s, naming the key and the reason', (_, change, reason) => {
    const map = aCourseMap();
    for (const [k, v] of Object.entries(change)) {
      // In the table `undefined` means "remove the key". The readers test `key in map`, so a key
      // left in place holding undefined would be reported as "an object" rather than as missing.
      if (v === undefined) delete map[k];
      else map[k] = v;
    }
    expect(() => VideoCourse.fromJson(map)).toThrow(reason);
  });

  // The empty text needs the number pattern to fail it: `Number('')` is 0, so without the pattern
  // the lesson would pass with no length and a watched share of 0.
  it.each([
    ['"duration" as a JSON number', { duration: 600 }, /"duration" is an integer, not a text/],
    ['"duration" that is no number', { duration: '10 min' }, /"duration" is not a decimal number/],
    ['"duration" that is empty', { duration: '' }, /"duration" is not a decimal number/],
    ['"video_id" missing', { video_id: undefined }, /"video_id" is missing/],
    ['"video_id" not a text', { video_id: 7 }, /"video_id" is an integer, not a text/],
    ['"is_complete" a boolean', { is_complete: true }, /"is_complete" is a boolean, not an integer/],
  ])('fails a lesson with %s', (_, change, reason) => {
    const map = aLessonMap();
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete map[k];
      else map[k] = v;
    }
    expect(() => VideoCourseLesson.fromJson(map)).toThrow(reason);
  });

  it('reads "is_complete" as true for exactly 1', () => {
    // 2 and -1 are integers, so they pass the type check and then count as not complete.
    expect([0, 1, 2, -1].map((v) => aLesson({ is_complete: v }).is_complete)).toEqual([false, true, false, false]);
  });

  it('fails the whole list when one lesson of one course breaks a rule, naming where', () => {
    const bad = aCourseMap({ id: 2 });
    // Breaks the second lesson of the second course. The message grows from the inside out: the
    // lesson's own reason, then `"lesson"[1]: ` put before it by `readEach`, then `course [1]: `
    // by `readCourses`. Both positions count from 0.
    (bad.lesson as Record<string, unknown>[])[1].duration = 600;
    expect(() => readCourses([aCourseMap(), bad])).toThrow(/course \[1\]: "lesson"\[1\]: "duration" is an integer/);
    expect(() => readCourses({})).toThrow(/not an array/);
  });

  it('reads a play record and its renditions, and fails on any broken rule', () => {
    const video = Video.fromJson(aPlayMap({ play_info: [aRenditionMap(), aRenditionMap({ PlayURL: 'b.mp4' })] }));
    expect(video.play_id).toBe('play-1');
    expect(video.play_info.map((p) => p.PlayURL)).toEqual(['https://example.com/lesson.mp4', 'b.mp4']);
    expect(video.play_info[0].Duration).toBe(600);
    const noPlayId = aPlayMap();
    delete noPlayId.play_id;
    expect(() => Video.fromJson(noPlayId)).toThrow(/"play_id" is missing/);
    expect(() => Video.fromJson([])).toThrow(/not a JSON object/);
    expect(() => Video.fromJson(aPlayMap({ play_info: [aRenditionMap({ Width: '1280' })] }))).toThrow(
      /"play_info"\[0\]: "Width" is a text/,
    );
    expect(() => Video.fromJson(aPlayMap({ play_info: [aRenditionMap({ Duration: 'long' })] }))).toThrow(
      /"Duration" is not a decimal number/,
    );
  });
});

describe('the expiry line', () => {
  // A text without a zone is both built and printed in local time, so its date holds on a machine
  // in any zone. With a zone the offset is subtracted: 23:30 at -02:00 is 01:30 UTC the next day,
  // and 01:00 at +08:00 is 17:00 UTC the day before.
  it.each([
    ['2024-12-31', '2024-12-31到期'],
    ['2025-01-02 08:00:00', '2025-01-02到期'],
    ['2026-07-04T10:11:12.345', '2026-07-04到期'],
    ['2026-7-4', null],
    ['2024-13-01', null],
    // A zone makes it the UTC date.
    ['2024-03-05T23:30:00-02:00', '2024-03-06到期'],
    ['2024-03-06T01:00:00+08:00', '2024-03-05到期'],
    ['2024-03-05 23:59:59Z', '2024-03-05到期'],
  ])('reads %s', (text, line) => {
    // "2026-7-4" fails the pattern, which wants two-digit months and days, while "2024-13-01"
    // matches it and fails the range check. The two messages differ, and /not/ fits both.
    if (line === null) expect(() => expiryLine(text)).toThrow(/not/);
    else expect(expiryLine(text)).toBe(line);
  });

  it('is empty when "end_time" is absent or null', () => {
    const absent = aCourseMap();
    delete absent.end_time;
    expect(VideoCourse.fromJson(absent).end_time).toBe('');
    expect(VideoCourse.fromJson(aCourseMap({ end_time: null })).end_time).toBe('');
  });
});

describe('watched shares', () => {
  // The order of the checks in `watchedShare` decides these rows. Zero duration comes first, so it
  // beats "complete" and avoids dividing by 0. With 594 of 600 the 5-second rule misses, but 594 /
  // 600 = 0.99 reaches the second limit. Past the end, 100 - 300 = -200 seconds are left, which
  // counts as 5 or fewer.
  it.each([
    ['5 seconds left', { duration: '600', last_position: 595 }, 1],
    ['6 seconds left, 99% played', { duration: '600', last_position: 594 }, 1],
    ['part watched', { duration: '600', last_position: 500 }, 500 / 600],
    ['complete', { duration: '600', last_position: 0, is_complete: 1 }, 1],
    ['no duration, even when complete', { duration: '0', last_position: 0, is_complete: 1 }, 0],
    ['past the end', { duration: '100', last_position: 300 }, 1],
  ])('a lesson %s', (_, lesson, share) => {
    expect(watchedShare(aLesson(lesson))).toBeCloseTo(share, 12);
  });

  it('rounds a course at 0.99 or more up to 1, and keeps a quotient just below', () => {
    // Takes pairs of position and duration, both in seconds.
    const course = (shares: [number, number][]) =>
      new VideoCourse(
        1,
        't',
        '',
        '',
        '',
        shares.map(([pos, dur], i) => aLesson({ id: i, duration: String(dur), last_position: pos })),
        0,
        0,
      );
    // 99 full shares and one of 0 give 99 / 100 = 0.99, exactly the limit, so the course shows as
    // fully watched with a lesson not started.
    const ninetyNineOfHundred = Array.from({ length: 100 }, (_, i): [number, number] =>
      i < 99 ? [100, 100] : [0, 100],
    );
    expect(course(ninetyNineOfHundred).percentage).toBe(1);
    // 1 + 1 + 0.97 in floating point, over 3, is just below 0.99.
    const nearly = course([
      [100, 100],
      [100, 100],
      [970, 1000],
    ]);
    // `toBe` compares exactly, so the expected sum adds the shares in the same order as the getter
    // does.
    expect(nearly.percentage).toBe((1 + 1 + 0.97) / 3);
    expect(nearly.percentage).toBeLessThan(0.99);
    // 0 / 0 is NaN, and NaN >= 0.99 is false, so it comes through unrounded.
    expect(course([]).percentage).toBeNaN();
  });

  it('finds lessons by id as the very records the course holds', () => {
    const course = VideoCourse.fromJson(aCourseMap({ lessons: 3 }));
    const lesson = course.getLessonById(102);
    lesson.last_position = 42;
    expect(course.lesson[1].last_position).toBe(42);
    expect(() => course.getLessonById(999)).toThrow(/no lesson 999/);
    // An unknown id gives -1 here, where `getLessonById` throws.
    expect([course.getIndexByLessonId(101), course.getIndexByLessonId(103), course.getIndexByLessonId(999)]).toEqual([
      0, 2, -1,
    ]);
  });
});

describe('the progress store', () => {
  it('is one store, starting from zeros', () => {
    freshVideoProgress();
    const store = VideoProgress();
    expect([store.courseId.value, store.lessonId.value, store.videoTime.value]).toEqual([0, 0, 0]);
    store.videoTime.value = 12;
    expect(VideoProgress()).toBe(store);
    expect(VideoProgress().videoTime.value).toBe(12);
  });
});
