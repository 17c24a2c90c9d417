const { addBackupExclusion } = require('./with_download_backup');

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
  expect(addBackupExclusion(once)).toBe(once);
  const body = once.slice(once.indexOf('-> Bool {'));
  expect(body.indexOf('isExcludedFromBackup = true')).toBeLessThan(body.indexOf('ReactNativeDelegate()'));
  expect(once).toContain('appendingPathComponent("downloads", isDirectory: true)');
});

it('refuses an app delegate it cannot place the exclusion in', () => {
  expect(() => addBackupExclusion('class AppDelegate {}')).toThrow(/didFinishLaunchingWithOptions/);
});
