// What the push SDK (jpush-react-native over jcore-react-native) needs from the host app, as its
// README and native sources ask:
// - Android: the application key and channel as manifest placeholders of the app's build, which
//   the SDK's own manifests read as ${JPUSH_APPKEY} and ${JPUSH_CHANNEL}.
// - iOS: the push entitlement, and app-delegate hooks. The SDK's module listens on the
//   notification centre for the opened-notification event, needs the device token handed to the
//   SDK, registers the app delegate as its notification delegate, and subscribes the app
//   delegate to a custom-message selector, which must exist or the first custom message crashes.
const fs = require('node:fs');
const path = require('node:path');
const {
  IOSConfig,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
} = require('@expo/config-plugins');
const { isDevelopmentProfile } = require('./build_settings');

const tag = 'kestrova-push';
const begin = `// @generated begin ${tag}`;
const end = `// @generated end ${tag}`;

/** The channel every build registers under. */
const pushChannel = 'developer-default';

function block(lines, indent = '') {
  return [begin, ...lines, end].map((line) => (line === '' ? '' : indent + line)).join('\n');
}

function withoutBlock(src) {
  const pattern = new RegExp(`[ \\t]*${begin}[\\s\\S]*?${end}\\n?`, 'g');
  return src.replace(pattern, '');
}

/** The app's build.gradle with the push placeholders in its default config. */
function addManifestPlaceholders(gradle, appKey) {
  if (!/^[0-9a-fA-F]*$/.test(appKey)) throw new Error('the push key must be hexadecimal');
  const src = withoutBlock(gradle);
  const anchor = /^(\s*)defaultConfig\s*\{[^\n]*\n/m;
  const match = anchor.exec(src);
  if (!match) throw new Error('android/app/build.gradle has no defaultConfig block for the push placeholders');
  const indent = `${match[1]}    `;
  const lines = block(
    ['manifestPlaceholders = [', `    JPUSH_APPKEY: "${appKey}",`, `    JPUSH_CHANNEL: "${pushChannel}"`, ']'],
    indent,
  );
  const at = match.index + match[0].length;
  return `${src.slice(0, at)}${lines}\n${src.slice(at)}`;
}

/** Index of the brace that closes the block opened at `open`. */
function closingBrace(src, open) {
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    if (src[i] === '{') depth++;
    else if (src[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

const delegateMethods = [
  '// The device token goes to the push SDK as well as to the subscribers Expo forwards it to.',
  'public override func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {',
  '  JPUSHService.registerDeviceToken(deviceToken)',
  '  super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)',
  '}',
  '',
  'public override func application(',
  '  _ application: UIApplication,',
  '  didReceiveRemoteNotification userInfo: [AnyHashable: Any],',
  '  fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void',
  ') {',
  '  // One with an alert that comes while the app is in front went through will-present already.',
  '  let aps = userInfo["aps"] as? [AnyHashable: Any]',
  '  if application.applicationState != .active || aps?["alert"] == nil {',
  '    JPUSHService.handleRemoteNotification(userInfo)',
  '    NotificationCenter.default.post(name: NSNotification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)',
  '  }',
  '  super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)',
  '}',
  '',
  "// The SDK's module subscribes the app delegate to custom messages by this selector.",
  '@objc(networkDidReceiveMessage:)',
  'func networkDidReceiveMessage(_ notification: Notification) {',
  '  NotificationCenter.default.post(name: NSNotification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)',
  '}',
];

const launchLines = [
  '// iOS hands the tap that launched the app only to a notification delegate set before launch',
  "// finishes; JavaScript's set-up of the push SDK later registers it again, as the SDK's delegate.",
  'UNUserNotificationCenter.current().delegate = self',
];

const delegateExtension = [
  '',
  "// The notification delegate: iOS's own from launch, the push SDK's once JavaScript has set it up.",
  '// Both hand each notification to the same two methods.',
  'extension AppDelegate: UNUserNotificationCenterDelegate, JPUSHRegisterDelegate {',
  '  /// A notification shown while the app is in front: to the SDK and the module once, here.',
  '  func pushWillPresent(_ notification: UNNotification) -> UNNotificationPresentationOptions {',
  '    let userInfo = notification.request.content.userInfo',
  '    if notification.request.trigger is UNPushNotificationTrigger {',
  '      JPUSHService.handleRemoteNotification(userInfo)',
  '      NotificationCenter.default.post(name: NSNotification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)',
  '    }',
  '    return [.banner, .list, .badge, .sound]',
  '  }',
  '',
  '  /// A tapped notification: posted for a module that listens now, then kept in its queue, which',
  '  /// posting empties. The module replays the queue when JavaScript sets the SDK up, so a tap that',
  '  /// launched the app reaches JavaScript once it listens; JavaScript drops one it already opened.',
  '  func pushOpened(_ response: UNNotificationResponse) {',
  '    let userInfo = response.notification.request.content.userInfo',
  '    guard response.notification.request.trigger is UNPushNotificationTrigger else { return }',
  '    JPUSHService.handleRemoteNotification(userInfo)',
  '    NotificationCenter.default.post(name: NSNotification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)',
  '    if let opened = userInfo as? [String: Any] {',
  '      RCTJPushEventQueue.sharedInstance()._notificationQueue = NSMutableArray(object: opened)',
  '    }',
  '  }',
  '',
  '  public func userNotificationCenter(',
  '    _ center: UNUserNotificationCenter,',
  '    willPresent notification: UNNotification,',
  '    withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void',
  '  ) {',
  '    completionHandler(pushWillPresent(notification))',
  '  }',
  '',
  '  public func userNotificationCenter(',
  '    _ center: UNUserNotificationCenter,',
  '    didReceive response: UNNotificationResponse,',
  '    withCompletionHandler completionHandler: @escaping () -> Void',
  '  ) {',
  '    pushOpened(response)',
  '    completionHandler()',
  '  }',
  '',
  '  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)',
  '  public func jpushNotificationCenter(',
  '    _ center: UNUserNotificationCenter,',
  '    willPresent notification: UNNotification,',
  '    withCompletionHandler completionHandler: @escaping (Int) -> Void',
  '  ) {',
  '    completionHandler(Int(pushWillPresent(notification).rawValue))',
  '  }',
  '',
  '  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)',
  '  public func jpushNotificationCenter(',
  '    _ center: UNUserNotificationCenter,',
  '    didReceive response: UNNotificationResponse,',
  '    withCompletionHandler completionHandler: @escaping () -> Void',
  '  ) {',
  '    pushOpened(response)',
  '    completionHandler()',
  '  }',
  '',
  '  @objc(jpushNotificationCenter:openSettingsForNotification:)',
  '  public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?) {}',
  '',
  '  @objc(jpushNotificationAuthorization:withInfo:)',
  '  public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}',
  '}',
];

/** The Swift app delegate with the push hooks in it. */
function addPushHooks(swift) {
  let src = withoutBlock(swift);
  const declaration = /class AppDelegate\s*:\s*ExpoAppDelegate\s*\{/.exec(src);
  if (!declaration) throw new Error('AppDelegate.swift has no `class AppDelegate: ExpoAppDelegate` for the push hooks');
  if (!/^import UserNotifications$/m.test(src)) {
    src = src.replace(/^(import React\n)/m, `$1${block(['import UserNotifications'])}\n`);
  }
  // The delegate goes in first thing at launch, before the React Native host starts.
  const launch = /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n/.exec(
    src,
  );
  if (!launch) throw new Error('AppDelegate.swift has no didFinishLaunchingWithOptions for the notification delegate');
  const at = launch.index + launch[0].length;
  src = `${src.slice(0, at)}${block(launchLines, '    ')}\n${src.slice(at)}`;
  const match = /class AppDelegate\s*:\s*ExpoAppDelegate\s*\{/.exec(src);
  const close = closingBrace(src, match.index + match[0].length - 1);
  if (close < 0) throw new Error('AppDelegate.swift: the AppDelegate class is not closed');
  const methods = `${block(['', ...delegateMethods], '  ')}\n`;
  src = `${src.slice(0, close)}${methods}${src.slice(close)}`;
  return `${src.replace(/\n*$/, '\n')}${block(delegateExtension)}\n`;
}

const bridgingImports = [
  "// The push SDK's classes and its module's event queue, for the app delegate's hooks.",
  '#if __has_include(<JPushRN/RCTJPushModule.h>)',
  '#import <JPushRN/RCTJPushModule.h>',
  '#else',
  '#import <RCTJPushModule.h>',
  '#endif',
];

function addBridgingImports(header) {
  return `${withoutBlock(header).replace(/\n*$/, '\n')}${block(bridgingImports)}\n`;
}

/** aps-environment: development builds are signed for the sandbox, the others for production. */
function apsEnvironment(profile) {
  return isDevelopmentProfile(profile) ? 'development' : 'production';
}

const withPush = (config, { appKey = '', profile = 'local' } = {}) => {
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('the push placeholders need a Groovy app build.gradle');
    c.modResults.contents = addManifestPlaceholders(c.modResults.contents, appKey);
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] = apsEnvironment(profile);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('the push hooks need a Swift AppDelegate');
    c.modResults.contents = addPushHooks(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, [
    'ios',
    (c) => {
      const root = IOSConfig.Paths.getSourceRoot(c.modRequest.projectRoot);
      const name = fs.readdirSync(root).find((file) => file.endsWith('-Bridging-Header.h'));
      if (!name) throw new Error(`no Swift bridging header in ${root} for the push SDK's imports`);
      const file = path.join(root, name);
      fs.writeFileSync(file, addBridgingImports(fs.readFileSync(file, 'utf8')));
      return c;
    },
  ]);
  return config;
};

module.exports = withPush;
module.exports.addManifestPlaceholders = addManifestPlaceholders;
module.exports.addPushHooks = addPushHooks;
module.exports.addBridgingImports = addBridgingImports;
module.exports.apsEnvironment = apsEnvironment;
module.exports.pushChannel = pushChannel;
