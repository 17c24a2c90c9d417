/**
 * Passes plain environment objects to checkBuildSettings and checks the settings it returns or the
 * message it throws. The environment is an argument, so process.env stays untouched and no case
 * needs cleaning up after. Most release cases start from one set of addresses that passes and
 * spoil a single setting, so the error can come from that setting alone.
 */
const { checkBuildSettings } = require('./build_settings');

/**
 * Has to cover all of serviceAddresses: an address newly required there must be added here, or the
 * release builds expected to pass will throw.
 */
const real = {
  EXPO_PUBLIC_KESTROVA_API_URL: 'https://api.kestrova.com',
  EXPO_PUBLIC_KESTROVA_LIVE_URL: 'https://kestrova.com/api',
  EXPO_PUBLIC_KESTROVA_SITE_URL: 'https://kestrova.com',
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL: 'https://app.kestrova.com/',
};

describe('the build settings', () => {
  it('leaves local builds (prebuild, web, development) on the local defaults', () => {
    // None of these profiles is in releaseProfiles, so the missing addresses aren't looked at.
    for (const env of [{}, { KESTROVA_BUILD_PROFILE: 'development' }, { EAS_BUILD_PROFILE: 'development' }]) {
      expect(checkBuildSettings(env)).toMatchObject({ release: false, pushAppKey: '', crashDsn: '' });
    }
  });

  it('takes a release build with real addresses, from either profile variable', () => {
    expect(checkBuildSettings({ ...real, EAS_BUILD_PROFILE: 'production' })).toMatchObject({
      profile: 'production',
      release: true,
    });
    expect(checkBuildSettings({ ...real, KESTROVA_BUILD_PROFILE: 'preview' }).release).toBe(true);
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
    // The spoiled value comes after the spread, so it replaces the good one; an empty string
    // counts as not set.
    const env = { ...real, [name]: value, EAS_BUILD_PROFILE: 'production' };
    expect(() => checkBuildSettings(env)).toThrow(message);
    expect(() => checkBuildSettings(env)).toThrow(/"production" build/);
  });

  it('names every wrong setting at once', () => {
    // Stays empty if nothing is thrown, and then the checks below fail.
    let text = '';
    try {
      // One address is plain HTTP and three are unset; the problems are gathered before the throw,
      // so one message holds all four.
      checkBuildSettings({ KESTROVA_BUILD_PROFILE: 'preview', EXPO_PUBLIC_KESTROVA_API_URL: 'http://127.0.0.1:17801' });
    } catch (error) {
      text = error.message;
    }
    for (const name of ['API_URL', 'LIVE_URL', 'SITE_URL', 'WEBAPP_URL']) expect(text).toContain(name);
  });

  it("refuses a push key that is not the service's 24 hexadecimal characters, in any build", () => {
    // No profile is set, so this is a 'local' build: the key is checked outside the release
    // branch.
    expect(() => checkBuildSettings({ EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: 'abc"; evil' })).toThrow(/PUSH_APP_KEY/);
    expect(checkBuildSettings({ EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: '0123456789abcdef01234567' }).pushAppKey).toBe(
      '0123456789abcdef01234567',
    );
  });
});
