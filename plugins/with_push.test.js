const { addBridgingImports, addManifestPlaceholders, addPushHooks, apsEnvironment } = require('./with_push');

// The shape of what prebuild generates, cut down to what the plugin looks at.
const gradle = `android {
    namespace 'com.kestrova.app'
    defaultConfig {
        applicationId 'com.kestrova.app'
        versionCode 1
    }
    buildTypes {
    }
}
`;

const delegate = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    if true { window = nil }
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  override func bundleURL() -> URL? { nil }
}
`;

describe('the Android push placeholders', () => {
  it('go into defaultConfig with the key and the channel, once however often prebuild runs', () => {
    const once = addManifestPlaceholders(gradle, '0123456789abcdef01234567');
    const inDefaultConfig = /defaultConfig \{([\s\S]*?)\n {4}\}/.exec(once)[1];
    expect(inDefaultConfig).toMatch(/JPUSH_APPKEY: "0123456789abcdef01234567"/);
    expect(inDefaultConfig).toMatch(/JPUSH_CHANNEL: "developer-default"/);
    expect(addManifestPlaceholders(once, '0123456789abcdef01234567')).toBe(once);
    // A new key replaces the old one.
    expect(addManifestPlaceholders(once, 'ffffffffffffffffffffffff')).not.toContain('0123456789abcdef01234567');
  });

  it('refuse a key that could break out of the Groovy string, and a file without defaultConfig', () => {
    expect(() => addManifestPlaceholders(gradle, '" + evil + "')).toThrow(/hexadecimal/);
    expect(() => addManifestPlaceholders('android {\n}\n', 'ab')).toThrow(/defaultConfig/);
  });
});

describe('the iOS app-delegate hooks', () => {
  const patched = addPushHooks(delegate);
  const appDelegateClass = patched.slice(
    patched.indexOf('class AppDelegate'),
    patched.indexOf('class ReactNativeDelegate'),
  );

  it('put the device token, remote notification and custom-message hooks inside the AppDelegate class', () => {
    expect(appDelegateClass).toContain('JPUSHService.registerDeviceToken(deviceToken)');
    expect(appDelegateClass).toContain(
      'super.application(application, didRegisterForRemoteNotificationsWithDeviceToken',
    );
    expect(appDelegateClass).toContain('@objc(networkDidReceiveMessage:)');
    // The class still closes after the hooks, and the other class is untouched.
    expect(appDelegateClass.trimEnd().endsWith('// @generated end kestrova-push\n}')).toBe(true);
    expect(patched).toContain(
      'class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {\n  override func bundleURL()',
    );
  });

  it('make the app delegate the notification delegate at launch, before the React Native host starts', () => {
    const launching = patched.slice(patched.indexOf('didFinishLaunchingWithOptions'), patched.indexOf('return super'));
    expect(launching.indexOf('UNUserNotificationCenter.current().delegate = self')).toBeGreaterThan(0);
    expect(launching.indexOf('UNUserNotificationCenter.current().delegate = self')).toBeLessThan(
      launching.indexOf('if true'),
    );
    expect(() => addPushHooks(delegate.replace('didFinishLaunchingWithOptions', 'didFinish'))).toThrow(
      /didFinishLaunchingWithOptions/,
    );
    expect(patched).toMatch(/^import UserNotifications$/m);
  });

  it("hand iOS's and the SDK's callbacks to the same handling: a tap posted, then kept for the module's replay", () => {
    const extension = patched.slice(
      patched.indexOf('extension AppDelegate: UNUserNotificationCenterDelegate, JPUSHRegisterDelegate'),
    );
    const opened = extension.slice(extension.indexOf('func pushOpened'), extension.indexOf('public func'));
    // Posting empties the module's queue, so the tap goes into it after.
    expect(opened.indexOf('J_APNS_NOTIFICATION_OPENED_EVENT')).toBeGreaterThan(0);
    expect(opened.indexOf('J_APNS_NOTIFICATION_OPENED_EVENT')).toBeLessThan(opened.indexOf('_notificationQueue ='));
    for (const callback of ['userNotificationCenter(', 'jpushNotificationCenter(']) {
      const bodies = extension.split(`public func ${callback}`).slice(1);
      expect(bodies.map((body) => /pushWillPresent|pushOpened/.exec(body)?.[0])).toEqual([
        'pushWillPresent',
        'pushOpened',
        ...(callback === 'jpushNotificationCenter(' ? [undefined] : []),
      ]);
    }
  });

  it('post a notification that arrives in the foreground once: will-present has one with an alert', () => {
    const received = appDelegateClass.slice(appDelegateClass.indexOf('didReceiveRemoteNotification userInfo'));
    const posted = received.slice(0, received.indexOf('super.application'));
    expect(posted).toMatch(
      /if application\.applicationState != \.active \|\| aps\?\["alert"\] == nil \{\s*JPUSHService\.handleRemoteNotification\(userInfo\)\s*NotificationCenter\.default\.post\(name: NSNotification\.Name\("J_APNS_NOTIFICATION_ARRIVED_EVENT"\)/,
    );
  });

  it('apply once however often prebuild runs, and fail loudly on a delegate of another shape', () => {
    expect(addPushHooks(patched)).toBe(patched);
    expect(() => addPushHooks('@main\nclass AppDelegate: RCTAppDelegate {\n}\n')).toThrow(/ExpoAppDelegate/);
  });

  it('import the push module header into Swift once', () => {
    const header = "//\n// Use this file to import your target's public headers.\n//\n";
    const once = addBridgingImports(header);
    expect(once).toMatch(/#import <JPushRN\/RCTJPushModule\.h>/);
    expect(addBridgingImports(once)).toBe(once);
  });

  it.each([
    ['production', 'production'],
    ['preview', 'production'],
    ['Production', 'production'],
    ['development', 'development'],
    ['local', 'development'],
  ])('signs a %s build for the %s push environment', (profile, environment) => {
    expect(apsEnvironment(profile)).toBe(environment);
  });
});
