/**
 * Tests the Swift edit directly on a delegate held as text, then the whole plugin with its config
 * mods replaced by recorders. A recorder only stores the action it is given, so the test runs each
 * action itself, on its own input, without a native project.
 */
const { addBackupExclusion } = require('./with_download_backup');

/**
 * The edit anchors on `didFinishLaunchingWithOptions launchOptions:` up to the next brace that
 * ends a line; the super call has a colon straight after the name, so it does not match.
 */
const delegate = `@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

it('marks the downloads folder excluded from backup first thing at launch, once however often it runs', () => {
  const once = addBackupExclusion(delegate);
  // An earlier block is stripped before a new one goes in, so a second run gives the same text.
  expect(addBackupExclusion(once)).toBe(once);
  const body = once.slice(once.indexOf('-> Bool {'));
  expect(body.indexOf('isExcludedFromBackup = true')).toBeLessThan(body.indexOf('ReactNativeDelegate()'));
  expect(once).toContain('appendingPathComponent("downloads", isDirectory: true)');
});

it('refuses an app delegate it cannot place the exclusion in', () => {
  expect(() => addBackupExclusion('class AppDelegate {}')).toThrow(/didFinishLaunchingWithOptions/);
});

describe('the whole plugin, over mocked config mods', () => {
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');

  it('points the manifest at both rule files, writes them with the exclusion, and marks the Swift delegate', () => {
    jest.isolateModules(() => {
      const mods = {};
      jest.doMock('@expo/config-plugins', () => ({
        withAndroidManifest: (config, action) => {
          mods.manifest = action;
          return config;
        },
        withDangerousMod: (config, [platform, action]) => {
          mods[platform] = action;
          return config;
        },
        withAppDelegate: (config, action) => {
          mods.delegate = action;
          return config;
        },
      }));
      // The top of the file has already loaded the plugin, and doMock is not hoisted, so this
      // require needs both the fresh module registry and the mock set before it.
      const withDownloadBackup = require('./with_download_backup');
      withDownloadBackup({ name: 'app' });

      const manifest = { manifest: { application: [{ $: {} }] } };
      mods.manifest({ modResults: manifest });
      expect(manifest.manifest.application[0].$).toEqual({
        'android:fullBackupContent': '@xml/kestrova_backup_rules',
        'android:dataExtractionRules': '@xml/kestrova_data_extraction_rules',
      });
      expect(() => mods.manifest({ modResults: { manifest: {} } })).toThrow(/<application>/);

      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-backup-'));
      try {
        mods.android({ modRequest: { platformProjectRoot: root } });
        const xml = (name) => fs.readFileSync(path.join(root, 'app/src/main/res/xml', `${name}.xml`), 'utf8');
        expect(xml('kestrova_backup_rules')).toContain('<exclude domain="file" path="downloads/" />');
        const extraction = xml('kestrova_data_extraction_rules');
        for (const section of ['cloud-backup', 'device-transfer']) {
          // The exclusion must stand directly inside each section; a plain toContain would pass
          // with only one of them holding it.
          expect(new RegExp(`<${section}>\\s*<exclude domain="file" path="downloads/" />`).test(extraction)).toBe(true);
        }
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }

      const swift = { language: 'swift', contents: delegate };
      mods.delegate({ modResults: swift });
      expect(swift.contents).toContain('isExcludedFromBackup = true');
      // The match is case-sensitive: the language refusal says `Swift`, while the one for a
      // missing launch method says only `AppDelegate.swift`.
      expect(() => mods.delegate({ modResults: { language: 'objc', contents: '' } })).toThrow(/Swift/);
    });
  });
});
