// Every reader of the service's data against generated input: sound values read back whole; a
// value that breaks one rule fails with a reason that names the key; nothing else ever escapes.
import fc from 'fast-check';

import { figures } from '../../e2e/faults/figures';
import { ResponseBody } from '../api/main';
import { customData, messageText, openedNotificationAction } from '../notification/notification';
import {
  aCourse,
  aLesson,
  anInteger,
  aPlay,
  aRendition,
  aText,
  aUser,
  broken,
  courseRules,
  type Kind,
  lessonRules,
  type Rules,
  renditionRules,
  userRules,
  wrongFor,
} from '../testing/arbitraries';
import { normalVersion, publishedEntry } from '../update/update';
import { classesOutcome } from '../video_course/video_course';
import { FormatError } from './json';
import { User } from './user';
import { PlayInfo, readCourses, Video, VideoCourse, VideoCourseLesson } from './video_course';

/**
 * Generated inputs per property; some properties multiply it. The counts given to `figures` are
 * built from it, so they follow a change here.
 */
const runs = 300;

/**
 * Hands back what `read` threw, so that a test can check both its class and its message. Undefined
 * means that the read succeeded.
 */
function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * The two error classes a reader may fail with. A RangeError or SyntaxError that slips out of a
 * reader counts as a defect in it.
 */
const isReadFailure = (e: unknown) => e instanceof TypeError || e instanceof FormatError;

/**
 * Each row ties a reader to a generator of sound input and to the rules that `broken` violates.
 * The readers are stored detached from their classes, so a `fromJson` that relied on `this` would
 * fail here.
 */
const decoders = [
  { name: 'user', read: User.fromJson, valid: aUser, rules: userRules },
  { name: 'lesson', read: VideoCourseLesson.fromJson, valid: aLesson, rules: lessonRules },
  {
    name: 'course',
    read: VideoCourse.fromJson,
    valid: aCourse,
    rules: { ...courseRules, end_time: 'date text' as Kind },
  },
  { name: 'rendition', read: PlayInfo.fromJson, valid: aRendition, rules: renditionRules },
  {
    name: 'play record',
    read: Video.fromJson,
    valid: aPlay as fc.Arbitrary<Record<string, unknown>>,
    rules: { play_id: 'text', play_info: 'array' } as Rules,
  },
];

describe('the decoders of the service data', () => {
  it.each(decoders)('the $name reads every sound value', ({ read, valid }) => {
    fc.assert(
      fc.property(valid, (json) => {
        expect(() => read(json)).not.toThrow();
      }),
      { numRuns: runs },
    );
    figures({ 'sound values': runs });
  });

  it.each(decoders)('the $name fails on any broken rule, naming the key', ({ read, valid, rules }) => {
    // Collects the broken keys over all runs of the property, for the coverage check after it.
    const seen = new Set<string>();
    fc.assert(
      fc.property(broken(valid, rules), ({ json, key }) => {
        // An end time may be left out or null: only other breaks are failures.
        if (key === 'end_time' && (json.end_time === undefined || json.end_time === null)) return;
        const error = failure(() => read(json));
        expect(isReadFailure(error)).toBe(true);
        // The quotes are part of the match: a message about "play_id" doesn't pass for a key named
        // "id".
        expect((error as Error).message).toContain(`"${key}"`);
        seen.add(key);
      }),
      { numRuns: runs },
    );
    // Proves that the runs broke every rule at least once. For the play record, both sides must be
    // play_id and play_info; they are sorted because keys are broken in random order. A rule that
    // the generator never breaks fails here.
    expect([...seen].sort()).toEqual(Object.keys(rules).sort());
    figures({ 'broken values': runs, 'keys broken': seen.size });
  });

  it.each(decoders)('the $name never throws anything but a read failure, whatever the JSON', ({ read }) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const error = failure(() => read(json));
        // Random JSON may happen to be readable, so the absence of an error is fine; only the
        // wrong class of error fails.
        if (error !== undefined) expect(isReadFailure(error)).toBe(true);
      }),
      { numRuns: runs },
    );
    figures({ 'random JSON values': runs });
  });

  it('the envelope reads an integer code, or one written as an integer text, and fails on anything else', () => {
    // The same integers in two forms, such as 7 and "7"; `Number(code)` below brings both to one
    // expected value.
    const goodCode = fc.oneof(anInteger, anInteger.map(String));
    fc.assert(
      fc.property(goodCode, fc.jsonValue(), (code, msg) => {
        const body = ResponseBody.fromResponse({ code, msg });
        expect(body.code).toBe(Number(code));
        expect(body.msg).toEqual(msg);
      }),
      { numRuns: runs },
    );
    // Strings are taken out of the first group because one like "12" would be a sound code. They
    // come back through the second, which keeps only texts that aren't a signed integer with
    // optional spaces around it: " +5 " is left out, "1.5" stays.
    const badCode = fc.oneof(
      wrongFor('integer').filter((v) => typeof v !== 'string'),
      aText.filter((t) => !/^\s*[+-]?\d+\s*$/.test(t)),
      fc.constant(null),
    );
    fc.assert(
      fc.property(badCode, (code) => {
        const error = failure(() => ResponseBody.fromResponse({ code, msg: 'x' }));
        expect(isReadFailure(error)).toBe(true);
        expect((error as Error).message).toContain('"code"');
      }),
      { numRuns: runs },
    );
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const error = failure(() => ResponseBody.fromResponse(json));
        if (error !== undefined) expect(isReadFailure(error)).toBe(true);
      }),
      { numRuns: runs },
    );
    // Three properties ran above, each with `runs` inputs, which makes 900.
    figures({ 'sound, broken and random bodies': runs * 3 });
  });
});

describe('a course list', () => {
  it('is read whole, or not at all: one broken course or lesson anywhere fails the answer', () => {
    // One to five sound courses plus a single bad one: either a course that breaks its own rule,
    // or a sound course with a broken lesson added after its others.
    const anAnswer = fc
      .tuple(
        fc.array(aCourse, { minLength: 1, maxLength: 5 }),
        fc.oneof(
          broken(aCourse, courseRules).map((b) => b.json),
          fc
            .tuple(aCourse, broken(aLesson, lessonRules))
            .map(([course, lesson]) => ({ ...course, lesson: [...(course.lesson as unknown[]), lesson.json] })),
        ),
        fc.nat(),
      )
      .map(([courses, bad, at]) => {
        const list: unknown[] = [...courses];
        // The remainder covers every position, both ends included. With three courses, 7 % 4 is 3,
        // which puts the bad one last; 8 % 4 is 0, which puts it first. Nothing is removed from
        // the list.
        list.splice(at % (list.length + 1), 0, bad);
        return list;
      });
    fc.assert(
      fc.property(anAnswer, (list) => {
        const error = failure(() => readCourses(list));
        expect(isReadFailure(error)).toBe(true);
        // The reason starts with the course's index even when the fault lies in one of its
        // lessons.
        expect((error as Error).message).toMatch(/^course \[\d+\]: /);
        // The list view keeps what it showed: no partial list reaches it.
        expect(classesOutcome({ code: 1000, msg: list })).toEqual({ kind: 'unchanged' });
      }),
      { numRuns: runs },
    );
    fc.assert(
      fc.property(fc.array(aCourse, { minLength: 1, maxLength: 5 }), (list) => {
        const outcome = classesOutcome({ code: 1000, msg: list });
        // For any other kind the left side is false, which never equals a length, so this one
        // check covers both the kind and the count.
        expect(outcome.kind === 'courses' && outcome.courses.length).toBe(list.length);
      }),
      { numRuns: runs },
    );
    figures({ 'answers with one broken course or lesson': runs, 'sound answers': runs });
  });
});

describe('the download links', () => {
  // `log` is absent from the required keys, so some entries come without it.
  const anEntry = fc.record(
    {
      version: fc.tuple(fc.nat(20), fc.nat(20), fc.nat(20)).map((v) => v.join('.')),
      force: fc.boolean(),
      log: aText,
      link: fc.webUrl(),
    },
    { requiredKeys: ['version', 'force', 'link'] },
  );
  const links = fc.record({ android: anEntry, ios: anEntry });

  it('yield the platform entry from a sound record', () => {
    fc.assert(
      fc.property(links, fc.constantFrom('android', 'ios'), (value, os) => {
        // The record travels as JSON text inside `value_1`, hence the inner stringify.
        const entry = publishedEntry({ value_1: JSON.stringify(value) }, os);
        expect(entry).toEqual(value[os as 'android' | 'ios']);
        expect(() => normalVersion(entry.version)).not.toThrow();
      }),
      { numRuns: runs },
    );
  });

  it('fail with a reason on anything broken, never with another kind of error', () => {
    // The breaks go deeper step by step: no `value_1`, one that isn't text, text that isn't JSON,
    // JSON of arbitrary shape, and lastly a proper entry whose version is missing or not text.
    // Stringify drops an undefined version, so that key is really absent.
    const brokenMsg = fc.oneof(
      fc.jsonValue().filter((v) => !(typeof v === 'object' && v !== null && !Array.isArray(v) && 'value_1' in v)),
      wrongFor('text').map((v) => ({ value_1: v })),
      aText.filter((t) => failure(() => JSON.parse(t)) !== undefined).map((t) => ({ value_1: t })),
      fc.jsonValue().map((v) => ({ value_1: JSON.stringify(v) })),
      anEntry.chain((entry) =>
        fc
          .oneof(
            fc.constant({ ...entry, version: undefined }),
            wrongFor('text').map((version) => ({ ...entry, version })),
          )
          .map((e) => ({ value_1: JSON.stringify({ android: e, ios: e }) })),
      ),
    );
    let failures = 0;
    fc.assert(
      fc.property(brokenMsg, (msg) => {
        const error = failure(() => publishedEntry(msg, 'android'));
        // An arbitrary value may still yield an entry. Such runs are passed over, and `failures`
        // reports how many did fail.
        if (error === undefined) return;
        failures++;
        // SyntaxError is allowed here, unlike in `isReadFailure`, because JSON.parse throws it for
        // text that isn't JSON.
        expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
        expect((error as Error).message.length).toBeGreaterThan(0);
      }),
      { numRuns: runs },
    );
    fc.assert(
      fc.property(aText, (text) => {
        const error = failure(() => normalVersion(text));
        if (error !== undefined) expect(error).toBeInstanceOf(FormatError);
      }),
      { numRuns: runs },
    );
    figures({ 'broken records': runs, 'read failures among them': failures, 'version texts': runs });
  });
});

describe('opened notifications', () => {
  // Goes beyond what JSON can hold. A BigInt makes JSON.stringify throw, and an object without a
  // prototype makes String throw, so careless conversion to text shows up here.
  const weird = fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withSparseArray: true,
    withTypedArray: true,
    maxDepth: 4,
  });
  const androidExtras = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    aText,
    weird,
  );
  // The later shapes come closer to a real message, so that runs also get past the outer checks
  // and reach the code that reads the extras.
  const aMessage = fc.oneof(
    weird,
    fc.record({ extras: weird }),
    fc.record({ extras: fc.record({ 'cn.jpush.android.EXTRA': androidExtras }) }),
    fc.record({
      extras: fc.record({ type: fc.oneof(fc.constant('webpage'), weird), data: fc.oneof(fc.webUrl(), weird) }),
    }),
  );

  it('lead to a known screen or to nothing, and never throw, whatever they hold', () => {
    let led = 0;
    fc.assert(
      fc.property(aMessage, fc.constantFrom('android', 'ios'), (message, os) => {
        // The platform is drawn separately from the message, so each one also meets extras laid
        // out for the other.
        const action = openedNotificationAction(message, os);
        expect(() => customData(message, os)).not.toThrow();
        if (action === null) return;
        led++;
        // Every action must be usable as it stands: a browser or page address starts with http or
        // https, and the notification screen gets its message as text.
        if ('browser' in action) expect(action.browser).toMatch(/^https?:/i);
        else if (action.route === '/notification') expect(typeof action.params.message).toBe('string');
        else if (action.params !== undefined) expect(action.params.url).toMatch(/^https?:/i);
      }),
      { numRuns: runs * 2 },
    );
    fc.assert(
      fc.property(weird, (value) => {
        expect(typeof messageText(value)).toBe('string');
      }),
      { numRuns: runs },
    );
    figures({ 'messages tried': runs * 2, 'that led to a screen': led, 'values written as text': runs });
  });
});
