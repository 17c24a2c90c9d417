// The app config as a build evaluates it: which plugins each build gets, what each build profile
// in eas.json leads to, and the orientation plugin's edit of Info.plist.
jest.mock('@expo/config-plugins', () => ({
  // As the library documents it: the action gets the config with the parsed plist as modResults.
  withInfoPlist: jest.fn((config, action) => action({ ...config, modResults: config.infoPlist })),
}));

/**
 * `jest.mock` is hoisted above these requires, so the plugins loaded below get this same mock, and
 * the calls they make to it can be counted here.
 */
const { withInfoPlist } = require('@expo/config-plugins');
const appConfig = require('../app.config');
const eas = require('../eas.json');
const withOrientations = require('./with_orientations');
const withTransportSecurity = require('./with_transport_security');

/**
 * Values that pass `checkBuildSettings` for a release: https addresses on public host names and a
 * push key of exactly 24 hexadecimal characters.
 */
const real = {
  EXPO_PUBLIC_KESTROVA_API_URL: 'https://api.kestrova.com',
  EXPO_PUBLIC_KESTROVA_LIVE_URL: 'https://kestrova.com/api',
  EXPO_PUBLIC_KESTROVA_SITE_URL: 'https://kestrova.com',
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL: 'https://app.kestrova.com/',
  EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY: '0123456789abcdef01234567',
};
const base = { name: 'Kestrova', plugins: ['expo-video'] };

/**
 * Replaces the whole environment instead of adding to it, so a variable set on the machine, such
 * as EAS_BUILD_PROFILE, can't change the result. The `finally` matters because some cases expect
 * `appConfig` to throw, and later tests still need the real environment back.
 */
function configWith(env) {
  const saved = process.env;
  process.env = { ...env };
  try {
    return appConfig({ config: base });
  } finally {
    process.env = saved;
  }
}

/**
 * An entry is either a bare name or a pair of name and options.
 */
const pluginNames = (config) => config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));

describe('the app config', () => {
  it('adds push, orientations and the downloads backup exclusion to the static plugins, and the crash SDK only with an address', () => {
    const plain = configWith({});
    expect(pluginNames(plain)).toEqual([
      'expo-video',
      './plugins/with_push',
      './plugins/with_orientations',
      './plugins/with_download_backup',
      './plugins/with_transport_security',
      './plugins/with_web_view_downloads',
    ]);
    // Index 1 is the push plugin, right after the one static plugin in `base`. With no profile
    // named, `buildProfile` falls back to 'local'.
    expect(plain.plugins[1][1]).toEqual({ appKey: '', profile: 'local' });

    // No profile is named here, so the build isn't a release and the address alone is enough; a
    // release would also need the three upload settings.
    const reporting = configWith({ EXPO_PUBLIC_KESTROVA_CRASH_DSN: 'https://key@crash.kestrova.com/4' });
    expect(pluginNames(reporting)).toEqual([...pluginNames(plain), '@sentry/react-native/expo']);
  });

  it.each(Object.keys(eas.build))('runs the %s profile of eas.json under its own name', (profile) => {
    const env = eas.build[profile].env;
    expect(env.KESTROVA_BUILD_PROFILE).toBe(profile);
    const release = profile !== 'development';
    // On the local defaults only a development build goes through.
    if (release) expect(() => configWith(env)).toThrow(/EXPO_PUBLIC_KESTROVA_API_URL/);
    else expect(() => configWith(env)).not.toThrow();
    // `real` is spread last so that its addresses and key win over any the profile sets.
    expect(configWith({ ...env, ...real }).plugins[1][1]).toEqual({
      appKey: real.EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY,
      profile,
    });
    // The local-network exception of iOS stays in development builds only.
    const transport = configWith({ ...env, ...real }).plugins.find(
      (p) => Array.isArray(p) && p[0] === './plugins/with_transport_security',
    );
    expect(transport).toEqual(['./plugins/with_transport_security', { release }]);
  });
});

describe('the orientation plugin', () => {
  it('lists the three orientations the app turns to on iOS, and drops an iPad-only list', () => {
    const config = {
      infoPlist: {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
        'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
        CFBundleName: 'Kestrova',
      },
    };
    const result = withOrientations(config);
    // Nothing resets the mock between tests, so the count covers the whole file up to here: a test
    // placed earlier that runs a plugin through the mock would raise it.
    expect(withInfoPlist).toHaveBeenCalledTimes(1);
    expect(result.modResults).toEqual({
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
      CFBundleName: 'Kestrova',
    });
  });
});

describe('the transport-security plugin', () => {
  // Builds a new object for each test, because the mock hands `infoPlist` over uncopied and an
  // edit in place would otherwise reach the next test.
  const template = () => ({
    infoPlist: { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } },
  });
  it('drops the local-network exception from a release build', () => {
    expect(withTransportSecurity(template(), { release: true }).modResults.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
    });
  });
  it('keeps it for a development build', () => {
    expect(withTransportSecurity(template(), { release: false }).modResults.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});
