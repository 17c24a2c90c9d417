/**
 * Pins down which environment settings let a build configure and which stop it. Each test hands
 * checkBuildSettings a plain object in place of the environment and looks at the settings it
 * returns or the message it throws. Release cases mostly spread their changes over `real`, so a
 * refusal comes from the change, and `refusal` turns the throw into a string to compare.
 */
const { checkBuildSettings } = require('./build_settings');

/**
 * Holds no profile, so by itself it describes a local build; each test that uses it adds the
 * profile that makes the release rules apply.
 */
const real = {
  EXPO_PUBLIC_KESTROVA_API_URL: 'https://api.kestrova.com',
  EXPO_PUBLIC_KESTROVA_LIVE_URL: 'https://kestrova.com/api',
  EXPO_PUBLIC_KESTROVA_SITE_URL: 'https://kestrova.com',
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL: 'https://app.kestrova.com/',
  EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: '0123456789abcdef01234567',
};
/**
 * Kept apart from `real` because a release passes without any of it, but once the DSN is set the
 * three SENTRY values are required too.
 */
const crash = {
  EXPO_PUBLIC_KESTROVA_CRASH_DSN: 'https://key@o1.ingest.example.com/2',
  SENTRY_AUTH_TOKEN: 'sntrys_token',
  SENTRY_ORG: 'kestrova',
  SENTRY_PROJECT: 'phone',
};

/** The message a build with these settings is refused with, or '' when it configures. */
function refusal(env) {
  try {
    checkBuildSettings(env);
    return '';
  } catch (error) {
    return error.message;
  }
}

describe('the build settings', () => {
  it('leaves local builds (prebuild, web, development) on the local defaults', () => {
    for (const env of [{}, { KESTROVA_BUILD_PROFILE: 'development' }, { EAS_BUILD_PROFILE: 'development' }]) {
      // No address is given in these environments, and the empty one shows that a missing profile
      // counts as local. toMatchObject leaves the other returned fields unchecked.
      expect(checkBuildSettings(env)).toMatchObject({ release: false, pushAppKey: '', crashDsn: '' });
    }
  });

  it('takes a release build with real addresses, from either profile variable', () => {
    expect(checkBuildSettings({ ...real, EAS_BUILD_PROFILE: 'production' })).toMatchObject({
      profile: 'production',
      release: true,
    });
    // preview is held to the same rules as production, so `release` does not depend on the
    // production name.
    expect(checkBuildSettings({ ...real, KESTROVA_BUILD_PROFILE: 'preview' }).release).toBe(true);
    expect(checkBuildSettings({ ...real, ...crash, KESTROVA_BUILD_PROFILE: 'preview' }).crashDsn).toBe(
      crash.EXPO_PUBLIC_KESTROVA_CRASH_DSN,
    );
  });

  // A name that is not a development profile is a release, however it is written or combined.
  it.each([
    ['Production', { KESTROVA_BUILD_PROFILE: 'Production' }],
    ['release', { EAS_BUILD_PROFILE: 'release' }],
    ['"production "', { KESTROVA_BUILD_PROFILE: 'production ' }],
    ['production beside EAS development', { EAS_BUILD_PROFILE: 'development', KESTROVA_BUILD_PROFILE: 'production' }],
    ['EAS production beside development', { EAS_BUILD_PROFILE: 'production', KESTROVA_BUILD_PROFILE: 'development' }],
  ])('holds a build of profile %s to the release rules', (_, profile) => {
    // `profile` is an environment object, not a name. In the two mixed rows a single
    // non-development value is enough to bring in the release rules, whichever variable holds it.
    expect(refusal(profile)).toMatch(/EXPO_PUBLIC_KESTROVA_API_URL is not set/);
    expect(checkBuildSettings({ ...real, ...profile }).release).toBe(true);
  });

  // None of these can be reached by a phone in a learner's hand.
  it.each([
    ['https://localhost./', 'this machine'],
    ['https://app.localhost./', 'this machine'],
    ['https://LOCALHOST:443/', 'this machine'],
    ['https://[::ffff:127.0.0.1]/', 'this machine'],
    ['https://[::ffff:7f00:1]/', 'this machine'],
    ['https://[0:0:0:0:0:ffff:7f00:1]/', 'this machine'],
    ['https://[::127.0.0.1]/', 'this machine'],
    ['https://[::]/', 'this machine'],
    ['https://127.1.2.3/', 'this machine'],
    ['https://0x7f.1/', 'this machine'],
    ['https://2130706433/', 'this machine'],
    ['https://10.0.2.2:17801/', 'a private network'],
    ['https://10.200.0.1/', 'a private network'],
    ['https://172.16.0.1/', 'a private network'],
    ['https://172.31.255.254/', 'a private network'],
    ['https://192.168.1.20/', 'a private network'],
    ['https://[::ffff:192.168.1.20]/', 'a private network'],
    ['https://[fd12:3456::1]/', 'a private network'],
    ['https://169.254.10.1/', 'a link-local address'],
    ['https://[fe80::1]/', 'a link-local address'],
    ['https://kestrova.local/', 'a link-local name'],
    ['https://api.kestrova.local./', 'a link-local name'],
  ])('refuses %s in a release build (%s)', (address, what) => {
    const text = refusal({ ...real, EXPO_PUBLIC_KESTROVA_API_URL: address, EAS_BUILD_PROFILE: 'production' });
    expect(text).toContain(`EXPO_PUBLIC_KESTROVA_API_URL points at ${what}`);
  });

  it.each([
    'https://172.15.0.1/',
    'https://172.32.0.1/',
    'https://192.169.0.1/',
    'https://11.0.0.1/',
    'https://[2001:db8::1]/',
    'https://[::ffff:8.8.8.8]/',
    'https://localhost.kestrova.com/',
    'https://local.kestrova.com/',
  ])('takes the public address %s', (address) => {
    expect(refusal({ ...real, EXPO_PUBLIC_KESTROVA_API_URL: address, EAS_BUILD_PROFILE: 'production' })).toBe('');
  });

  // Each of these configured, then failed at the bundle step or shipped without push.
  it.each([
    ['no push key', { EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: '' }, ['EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY is not set']],
    [
      'a crash address without its upload settings',
      { EXPO_PUBLIC_KESTROVA_CRASH_DSN: crash.EXPO_PUBLIC_KESTROVA_CRASH_DSN },
      ['SENTRY_AUTH_TOKEN is not set', 'SENTRY_ORG is not set', 'SENTRY_PROJECT is not set'],
    ],
    ['a crash address without the upload token', { ...crash, SENTRY_AUTH_TOKEN: '' }, ['SENTRY_AUTH_TOKEN is not set']],
  ])('refuses a half-configured release, %s, naming each missing setting', (_, settings, missing) => {
    for (const profile of ['preview', 'production']) {
      // `settings` is spread after `real` so that its empty push key replaces the good one; an
      // empty string counts as not set.
      const text = refusal({ ...real, ...settings, KESTROVA_BUILD_PROFILE: profile });
      for (const line of missing) expect(text).toContain(line);
      // Each problem takes one line starting with two spaces and a dash. Counting them catches
      // extra complaints that the check above would let pass: a DSN alone must give three lines,
      // not four.
      const named = text.split('\n').filter((line) => line.startsWith('  - '));
      expect(named).toHaveLength(missing.length);
    }
  });

  it('leaves a local build with a crash address but no upload settings alone', () => {
    expect(refusal({ EXPO_PUBLIC_KESTROVA_CRASH_DSN: crash.EXPO_PUBLIC_KESTROVA_CRASH_DSN })).toBe('');
  });

  it.each([
    ['missing', 'EXPO_PUBLIC_KESTROVA_LIVE_URL', '', /EXPO_PUBLIC_KESTROVA_LIVE_URL is not set/],
    ['plain HTTP', 'EXPO_PUBLIC_KESTROVA_API_URL', 'http://api.kestrova.com', /API_URL must be an https:\/\/ address/],
    ['loopback', 'EXPO_PUBLIC_KESTROVA_API_URL', 'https://127.0.0.1:17801', /API_URL points at this machine/],
    ['localhost', 'EXPO_PUBLIC_KESTROVA_SITE_URL', 'https://localhost', /SITE_URL points at this machine/],
    ['IPv6 loopback', 'EXPO_PUBLIC_KESTROVA_WEBAPP_URL', 'https://[::1]:17803/', /WEBAPP_URL points at this machine/],
    ['any address', 'EXPO_PUBLIC_KESTROVA_WEBAPP_URL', 'https://0.0.0.0/', /WEBAPP_URL points at this machine/],
    ['not an address', 'EXPO_PUBLIC_KESTROVA_LIVE_URL', 'kestrova.com/api', /LIVE_URL is not an address/],
    ['a local crash address', 'EXPO_PUBLIC_KESTROVA_CRASH_DSN', 'http://k@127.0.0.1:9000/1', /CRASH_DSN must be/],
  ])('refuses a production build with the %s address, naming the setting', (_case, name, value, message) => {
    const env = { ...real, [name]: value, EAS_BUILD_PROFILE: 'production' };
    expect(() => checkBuildSettings(env)).toThrow(message);
    expect(() => checkBuildSettings(env)).toThrow(/"production" build/);
  });

  it('names every wrong setting at once', () => {
    let text = '';
    try {
      checkBuildSettings({ KESTROVA_BUILD_PROFILE: 'preview', EXPO_PUBLIC_KESTROVA_API_URL: 'http://127.0.0.1:17801' });
    } catch (error) {
      text = error.message;
    }
    // The API address is wrong and the other three are absent, so all four names appear only if
    // the problems are collected before throwing; stopping at the first would name one.
    for (const name of ['API_URL', 'LIVE_URL', 'SITE_URL', 'WEBAPP_URL']) expect(text).toContain(name);
  });

  it("refuses a push key that is not the service's 24 hexadecimal characters, in any build", () => {
    // No profile is set, so an absent key would be accepted here, yet a malformed one is refused.
    // with_push.js puts a key between double quotes in build.gradle, where a quote inside it would
    // end the string early.
    expect(() => checkBuildSettings({ EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: 'abc"; evil' })).toThrow(/PUSH_APP_KEY/);
    expect(checkBuildSettings({ EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: '0123456789abcdef01234567' }).pushAppKey).toBe(
      '0123456789abcdef01234567',
    );
  });
});
