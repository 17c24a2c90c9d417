// Generators of the service's data for property tests: sound records, and records with one
// rule broken (a key missing, null, or of the wrong kind).
import fc from 'fast-check';

export type Kind = 'integer' | 'text' | 'decimal text' | 'array' | 'date text';

export const anInteger = fc.integer({ min: -1e9, max: 1e9 });
export const aText = fc.string({ maxLength: 20 });
/**
 * Gives whole numbers such as "42" and two-decimal ones such as "3.50".
 */
export const aDecimalText = fc.oneof(
  fc.nat({ max: 100_000 }).map(String),
  fc.double({ min: 0, max: 1e5, noNaN: true, noDefaultInfinity: true }).map((n) => n.toFixed(2)),
);
/**
 * Days stop at 28, so each combination is a real date in any month, leap year or not.
 */
export const aDateText = fc
  .record({
    y: fc.integer({ min: 1970, max: 2099 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    time: fc.boolean(),
  })
  .map(({ y, m, d, time }) => {
    // Padding keeps the fixed width: 2024, 3 and 5 give "2024-03-05", with " 23:59:59" added when
    // `time` is true.
    const date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    return time ? `${date} 23:59:59` : date;
  });

/** Values of every JSON type but the one a rule asks for (a missing key and null come on top). */
export function wrongFor(kind: Kind): fc.Arbitrary<unknown> {
  // Whole numbers are filtered out of `real`, since 3.0 is the same value as 3 and would be sound
  // for an integer rule.
  const others: Record<string, fc.Arbitrary<unknown>> = {
    integer: anInteger,
    real: fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
    text: aText,
    boolean: fc.boolean(),
    array: fc.array(fc.jsonValue(), { maxLength: 3 }),
    object: fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
  };
  // Names the groups to leave out for each kind. Both special texts drop `text` altogether,
  // because a random string such as "7" could happen to be a sound decimal; hand-picked bad texts
  // are added below instead.
  const exclude: Record<Kind, string[]> = {
    integer: ['integer'],
    text: ['text'],
    array: ['array'],
    // A text is wrong too when it holds no number, or no date.
    'decimal text': ['text'],
    'date text': ['text'],
  };
  const pool = Object.entries(others)
    .filter(([k]) => !exclude[kind].includes(k))
    .map(([, a]) => a);
  if (kind === 'decimal text') pool.push(fc.constantFrom('', 'abc', '1,5', '--1', '0x1F', 'NaN', 'Infinity', '1.2.3'));
  if (kind === 'date text')
    pool.push(fc.constantFrom('', 'tomorrow', '2024-13-01', '2024-02-30x', '24-3-5', '2024/03/05'));
  return fc.oneof(...pool);
}

/**
 * Maps a key of the service's JSON to the kind it must hold; `recordOf` builds sound records from
 * it and `broken` picks the key to spoil.
 */
export type Rules = Record<string, Kind>;

export const userRules: Rules = {
  user_id: 'integer',
  identity: 'integer',
  name: 'text',
  mobile: 'text',
  gravatar: 'text',
};
export const lessonRules: Rules = {
  id: 'integer',
  title: 'text',
  video_id: 'text',
  duration: 'decimal text',
  last_position: 'integer',
  is_complete: 'integer',
};
export const renditionRules: Rules = {
  JobId: 'text',
  PlayURL: 'text',
  Definition: 'text',
  Width: 'integer',
  Height: 'integer',
  Duration: 'decimal text',
};
/**
 * Covers the top level only: `broken` can swap `lesson` for something that is not an array, but
 * doesn't reach into the lessons inside.
 */
export const courseRules: Rules = {
  id: 'integer',
  title: 'text',
  subtitle: 'text',
  img: 'text',
  lesson: 'array',
  last_video: 'integer',
  expire: 'integer',
};

function sound(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'integer':
      return anInteger;
    case 'text':
      return aText;
    case 'decimal text':
      return aDecimalText;
    case 'date text':
      return aDateText;
    case 'array':
      // Empty because a rule doesn't say what the items are; `aCourse` supplies real lessons
      // through `extra`.
      return fc.constant([]);
  }
}

function recordOf(rules: Rules, extra: Record<string, fc.Arbitrary<unknown>> = {}) {
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(rules)) parts[key] = sound(kind);
  // `extra` comes last, so it replaces a generator made from a rule or adds a key that has none.
  return fc.record({ ...parts, ...extra }) as fc.Arbitrary<Record<string, unknown>>;
}

export const aUser = recordOf(userRules);
export const aLesson = recordOf(lessonRules);
export const aRendition = recordOf(renditionRules);
/**
 * `end_time` may be null in a sound course, so it has no rule and `broken` never picks it.
 */
export const aCourse = recordOf(courseRules, {
  lesson: fc.array(aLesson, { maxLength: 4 }),
  end_time: fc.option(aDateText, { nil: null }),
});
export const aPlay = fc.record({ play_id: aText, play_info: fc.array(aRendition, { maxLength: 3 }) });

/** One rule broken: the key goes missing, turns null, or holds a value of the wrong kind. */
export function broken(valid: fc.Arbitrary<Record<string, unknown>>, rules: Rules) {
  // The key is drawn first and chained, because the wrong values depend on its kind. `rules` needs
  // at least one key to draw from.
  return fc.tuple(valid, fc.constantFrom(...Object.keys(rules))).chain(([value, key]) =>
    fc
      .oneof(
        fc.constant({ missing: true }),
        fc.constant({ value: null }),
        wrongFor(rules[key]).map((v) => ({ value: v })),
      )
      .map((change) => {
        // The same `value` can serve several changes while a failure is being shrunk, so it must
        // stay whole.
        const copy = { ...value };
        // Deleting makes the key truly absent, which is a different case from the null one.
        if ('missing' in change) delete copy[key];
        else copy[key] = change.value;
        // `key` goes along so that a test can tell which rule was broken.
        return { json: copy, key };
      }),
  );
}
