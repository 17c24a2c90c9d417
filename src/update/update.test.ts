/*
 * Tests the update decision from the inside out: first the pure comparison of versions and times,
 * then the reading of a published entry, then the whole check with its request mocked and its
 * platform faked. The clock stands at one fixed moment, `now`, which the case tables and the
 * check's own `Date.now()` share, so an age such as three days is exact. The version comparer is
 * loaded once for the decision cases, while the platform fakes are installed anew before each
 * test.
 */
import { getCustom } from '../api/info';
import type { VersionCompare } from '../platform/versions';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { FakeVersions } from '../testing/platform/versions';
import {
  checkAppVersion,
  checkAppVersionTimestamp,
  type DownloadEntry,
  normalVersion,
  offersUpdate,
  publishedEntry,
  type UpdateCase,
} from './update';

// Jest lifts this call above the imports, so `./update` receives the mocked request as well.
jest.mock('../api/info', () => ({ getCustom: jest.fn() }));

const custom = jest.mocked(getCustom);
let fakes: FakePlatform;

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2026, 11, 20, 12);

beforeEach(() => {
  fakes = installFakePlatform();
  // Drops the previous test's answers, including unused one-time ones, so every test must set its
  // own.
  custom.mockReset();
  // `nextTick` and `setImmediate` stay real, so asynchronous work that waits on them is not stuck
  // behind the stopped clock.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

let compare: VersionCompare;

beforeAll(async () => {
  // semver itself, as the check uses it.
  compare = await new FakeVersions().comparer();
});

/**
 * The defaults describe a case that is offered: 1.2.1 is newer than 1.2.0 and no showing is
 * stored. A test overrides just the part it is about.
 */
function aCase(overrides: Partial<UpdateCase> = {}): UpdateCase {
  return { installed: '1.2.0', published: '1.2.1', force: false, shownAt: undefined, now, ...overrides };
}

describe('the update decision', () => {
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.3', true],
    ['1.2.0', '2', true],
    ['1.2.0', '1.2.0-beta', false],
    ['1.2.0-beta', '1.2.0', true],
    ['1.2.0-beta.2', '1.2.0-beta.11', true],
    ['1.2.0-beta', '1.2.0-alpha', false],
    ['1.2.0', '1.2.0+build.7', false],
    ['1.2.0', '1.2.0.9', false],
    ['1.2.0', '1.2.1.0', true],
    ['1.10.0', '1.9.9', false],
    ['01.2.0', '1.2.1', true],
  ])('installed %s, published %s: dialog %s', (installed, published, shown) => {
    expect(offersUpdate(aCase({ installed, published }), compare)).toBe(shown);
  });

  // The age is cut to whole days: 71 hours is 2.96 days, cut to 2, which is below 3 and keeps an
  // optional update quiet, while 72 hours gives 3 and offers it. A future time gives a zero or
  // negative age, which also counts as recent. Only boolean true gets past a recent showing.
  it.each([
    ['never shown', undefined, false, true],
    ['an optional update shown 2 days 23 hours ago', now - (2 * day + 23 * hour), false, false],
    ['an optional update shown 3 days ago', now - 3 * day, false, true],
    ['an optional update shown at a time later than now', now + hour, false, false],
    ['a forced update shown a minute ago', now - minute, true, true],
    ['a forced update shown at a time later than now', now + day, true, true],
    ['a "force" of "true" as text, shown a minute ago', now - minute, 'true', false],
    ['a missing "force", shown a minute ago', now - minute, undefined, false],
  ])('%s: dialog %s', (_, shownAt, force, shown) => {
    expect(offersUpdate(aCase({ shownAt, force }), compare)).toBe(shown);
  });

  // Most rows fail the pattern in `normalVersion`. "1.2.0-01" passes it and is refused later by
  // semver, which allows no leading zero in a numeric prerelease part, so this test needs the real
  // comparer.
  it.each(['', 'v1.2.0', '1..2', 'abc', '1.2.0-', '1.2.0-01', ' '])(
    'fails on the published version %j',
    (published) => {
      expect(() => offersUpdate(aCase({ published }), compare)).toThrow();
    },
  );

  it('fails on an installed version that does not read', () => {
    expect(() => offersUpdate(aCase({ installed: 'dev' }), compare)).toThrow();
  });

  // A missing minor or patch becomes 0, even before a prerelease part, as in "1.2-beta". Numbers
  // after the third and build metadata are matched but not kept.
  it.each([
    ['1.3', '1.3.0'],
    ['2', '2.0.0'],
    ['1.2.3.4.5', '1.2.3'],
    ['1.2.3-rc.1+exp.sha', '1.2.3-rc.1'],
    ['1.2-beta', '1.2.0-beta'],
  ])('reads %s as %s', (text, strict) => {
    expect(normalVersion(text)).toBe(strict);
  });
});

/** The custom value as the service sends it. */
function published(links: Record<string, unknown>) {
  // The links travel as JSON text inside the answer, so fields set to undefined vanish here, as
  // they would on the wire.
  return { code: 1000, msg: { value_1: JSON.stringify(links) } };
}

function anEntry(overrides: Partial<DownloadEntry> = {}): DownloadEntry {
  return { version: '1.3.0', force: false, log: '修复问题', link: 'https://example.com/download', ...overrides };
}

describe('publishedEntry', () => {
  // The rows stop at different steps: the outer map, the type of "value_1", `JSON.parse`, the
  // platform lookup and the reading of the version.
  it.each([
    ['"value_1" that is no text', { value_1: { android: anEntry() } }],
    ['"value_1" that is no JSON', { value_1: '{android:' }],
    ['no entry for the platform', { value_1: JSON.stringify({ ios: anEntry() }) }],
    ['an entry without a version', { value_1: JSON.stringify({ android: { force: true } }) }],
    ['a version that is no text', { value_1: JSON.stringify({ android: { version: 1.3 } }) }],
    ['no map at all', 'kestrova'],
  ])('fails on %s', (_, msg) => {
    expect(() => publishedEntry(msg, 'android')).toThrow();
  });
});

describe('checkAppVersion', () => {
  function context() {
    const shown: DownloadEntry[] = [];
    const show = async (entry: DownloadEntry) => {
      shown.push(entry);
      return false;
    };
    return { shown, show };
  }

  it("shows this platform's newer version, records the time, and stays quiet on the next check", async () => {
    fakes.device.os = 'web';
    fakes.device.version = '1.2.0';
    // The android entry carries a higher version, so taking the wrong platform's entry would show
    // 9.0.0 instead of 1.3.0.
    custom.mockResolvedValue(published({ android: anEntry({ version: '9.0.0' }), web: anEntry() }));
    const first = context();
    await checkAppVersion(first);
    expect(first.shown.map((e) => e.version)).toEqual(['1.3.0']);
    expect(fakes.preferences.values.get(checkAppVersionTimestamp)).toBe(now);

    jest.setSystemTime(now + 2 * day);
    const second = context();
    await checkAppVersion(second);
    expect(second.shown).toEqual([]);

    jest.setSystemTime(now + 3 * day);
    await checkAppVersion(second);
    expect(second.shown).toHaveLength(1);
    expect(fakes.preferences.values.get(checkAppVersionTimestamp)).toBe(now + 3 * day);
  });

  it('after sign-out cleared the time, shows an optional update at once', async () => {
    custom.mockResolvedValue(published({ android: anEntry() }));
    // A showing one minute old keeps the first check quiet; once the preferences are cleared, the
    // missing time reads as never shown.
    fakes.preferences.values.set(checkAppVersionTimestamp, now - minute);
    await checkAppVersion(context());
    await fakes.preferences.clear();
    const after = context();
    await checkAppVersion(after);
    expect(after.shown).toHaveLength(1);
  });

  // A refusal returns before its `msg` is read; that plain text would otherwise make
  // `publishedEntry` throw.
  it.each([
    ['a refusal', { code: 2002, msg: '配置项不存在' }],
    ['the same version', published({ android: anEntry({ version: '1.0.0' }) })],
  ])('for %s shows nothing and records nothing', async (_, answer) => {
    custom.mockResolvedValue(answer);
    const ctx = context();
    await checkAppVersion(ctx);
    expect(ctx.shown).toEqual([]);
    expect(fakes.preferences.values.size).toBe(0);
  });

  // `checkAppVersion` lets its errors out to the caller; `startAppVersionCheck` is the one that
  // catches and logs them.
  it('ends with the error for a malformed answer or a failed request, recording nothing', async () => {
    custom.mockResolvedValueOnce({ code: 1000, msg: { value_1: 'nope' } });
    await expect(checkAppVersion(context())).rejects.toThrow();
    custom.mockRejectedValueOnce(new Error('Network Error'));
    await expect(checkAppVersion(context())).rejects.toThrow('Network Error');
    expect(fakes.preferences.values.size).toBe(0);
  });
});
