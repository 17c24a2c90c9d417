// Asserts what `expo prebuild` wrote into a throwaway copy of the app: the permissions, the push
// wiring, the usage texts and the orientations. Each failure says what is missing or extra.
// Usage: node scripts/check_native_output.js <prebuilt app> <push key it was built with> [--crash]
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');
const plist = require('@expo/plist').default;

const [app, pushKey, ...flags] = process.argv.slice(2);
const withCrash = flags.includes('--crash');
const failures = [];
const fail = (text) => failures.push(text);
const read = (file) => fs.readFileSync(path.join(app, file), 'utf8');

const sorted = (list) => [...new Set(list)].sort();
function sameList(what, actual, expected) {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  if (missing.length) fail(`${what}: missing ${missing.join(', ')}`);
  if (extra.length) fail(`${what}: not expected ${extra.join(', ')}`);
}

const applicationId = 'com.kestrova.app';
const config = JSON.parse(read('app.json')).expo;

// What the app's own manifest declares: the network, and vibration (the template's, which the
// push SDK asks for too); the rest come from the libraries.
const appGranted = ['android.permission.INTERNET', 'android.permission.VIBRATE'];
// What the built app ends up asking for, once the libraries' manifests are merged in: the
// network, and what the push SDK needs to receive and show notifications.
const mergedGranted = sorted([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  `${applicationId}.permission.JPUSH_MESSAGE`,
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
  'com.hihonor.android.launcher.permission.CHANGE_BADGE',
]);

function permissions(xml) {
  const granted = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name.replace(/\$\{applicationId\}/, applicationId));
  }
  return { granted: sorted(granted), removed: sorted(removed) };
}

// Android: the app's manifest.
const manifest = read('android/app/src/main/AndroidManifest.xml');
const own = permissions(manifest);
sameList('Android manifest permissions', own.granted, appGranted);
sameList('Android manifest blocked permissions', own.removed, sorted(config.android.blockedPermissions));

// Android: the manifest as the build merges it, from the manifests of the linked native libraries.
function linkedLibraryManifests() {
  const run = (args) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: app, encoding: 'utf8' }));
  const dirs = new Set();
  for (const m of run(['resolve', '--platform', 'android', '--json']).modules) {
    for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  }
  for (const d of Object.values(run(['react-native-config', '--platform', 'android', '--json']).dependencies)) {
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  return [...dirs].map((d) => path.join(d, 'src/main/AndroidManifest.xml')).filter((f) => fs.existsSync(f));
}
const libraries = linkedLibraryManifests();
if (!libraries.some((f) => f.includes('jpush-react-native'))) fail('the push SDK is not linked on Android');
const merged = new Set(own.granted);
for (const file of libraries) for (const name of permissions(fs.readFileSync(file, 'utf8')).granted) merged.add(name);
for (const name of own.removed) merged.delete(name);
sameList('Android merged permissions', sorted([...merged]), mergedGranted);

// Android: the push key and channel reach the build's manifest placeholders.
const gradle = read('android/app/build.gradle');
const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
if (!new RegExp(`JPUSH_APPKEY\\s*:\\s*"${pushKey}"`).test(defaultConfig))
  fail(`android/app/build.gradle: defaultConfig has no manifest placeholder JPUSH_APPKEY "${pushKey}"`);
if (!/JPUSH_CHANNEL\s*:\s*"developer-default"/.test(defaultConfig))
  fail('android/app/build.gradle: defaultConfig has no manifest placeholder JPUSH_CHANNEL "developer-default"');

// Android: the app opens in portrait; the lesson screen turns it at run time.
const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
if (!/android:screenOrientation="portrait"/.test(activity))
  fail('AndroidManifest.xml: MainActivity is not android:screenOrientation="portrait"');
if (!/android:configChanges="[^"]*orientation[^"]*screenSize/.test(activity))
  fail('AndroidManifest.xml: MainActivity does not handle orientation|screenSize itself (it would restart on turning)');

// iOS: entitlements, app delegate, bridging header.
const iosName = config.name;
const entitlements = plist.parse(read(`ios/${iosName}/${iosName}.entitlements`));
if (!['development', 'production'].includes(entitlements['aps-environment']))
  fail(`${iosName}.entitlements: no aps-environment (found ${JSON.stringify(entitlements['aps-environment'])})`);

const delegate = read(`ios/${iosName}/AppDelegate.swift`);
const hooks = [
  ['the device token handed to the push SDK', /JPUSHService\.registerDeviceToken\(deviceToken\)/],
  ['the remote notification handed to the push SDK', /JPUSHService\.handleRemoteNotification\(userInfo\)/],
  ['the push SDK notification delegate', /extension AppDelegate: [^{]*JPUSHRegisterDelegate/],
  ['the opened-notification event posted for the module', /func pushOpened[\s\S]*J_APNS_NOTIFICATION_OPENED_EVENT/],
  ['the opened notification kept for a cold start', /RCTJPushEventQueue\.sharedInstance\(\)/],
  ['the custom-message selector networkDidReceiveMessage:', /@objc\(networkDidReceiveMessage:\)/],
];
for (const [what, pattern] of hooks) if (!pattern.test(delegate)) fail(`AppDelegate.swift: missing ${what}`);
const bridging = read(`ios/${iosName}/${iosName}-Bridging-Header.h`);
if (!/#import [<"](JPushRN\/)?RCTJPushModule\.h[>"]/.test(bridging))
  fail(`${iosName}-Bridging-Header.h: does not import the push module's header`);

// iOS: no usage text the app does not need (it asks for no camera, photos, Face ID...).
const info = plist.parse(read(`ios/${iosName}/Info.plist`));
const usageTexts = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
sameList('Info.plist usage texts', usageTexts, []);

// iOS: portrait and both landscapes, never upside down; the start is portrait.
sameList('Info.plist UISupportedInterfaceOrientations', info.UISupportedInterfaceOrientations ?? [], [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
]);
if (info.EXDefaultScreenOrientationMask !== 'UIInterfaceOrientationMaskPortrait')
  fail('Info.plist: EXDefaultScreenOrientationMask is not UIInterfaceOrientationMaskPortrait');

// The crash SDK's native set-up: present exactly when a reporting address is set.
const crashWiring = [
  ['android/sentry.properties', fs.existsSync(path.join(app, 'android/sentry.properties'))],
  ['ios/sentry.properties', fs.existsSync(path.join(app, 'ios/sentry.properties'))],
  ['the Sentry Gradle script in android/app/build.gradle', /sentry\.gradle/.test(gradle)],
  [
    'the Sentry upload in the Xcode bundle phase',
    /sentry-xcode\.sh/.test(read(`ios/${iosName}.xcodeproj/project.pbxproj`)),
  ],
];
for (const [what, present] of crashWiring) {
  if (withCrash && !present) fail(`crash reporting set, but missing ${what}`);
  if (!withCrash && present) fail(`no crash-reporting address, but ${what} is there`);
}

// Android: the in-app web page saves no downloads (plugins/with_web_view_downloads.js).
{
  const { librarySource, marker } = require('../plugins/with_web_view_downloads');
  const source = fs.readFileSync(require.resolve(librarySource, { paths: [app] }), 'utf8');
  if (!source.includes(`${marker}\n        webView.setDownloadListener(null)`))
    fail(`${librarySource}: the web view keeps its download listener`);
}

// What a first device build, upload and store review look at (scripts/check_native_release.js).
require('./check_native_release').checkRelease({ app, merged, delegate, info, iosName, fail });

// Downloaded lessons (documents/downloads): out of every backup and device transfer, and not
// shown in the Files app.
{
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const rule = '<exclude domain="file" path="downloads/" />';
  const rules = [
    ['android:fullBackupContent', 'kestrova_backup_rules', ['full-backup-content']],
    ['android:dataExtractionRules', 'kestrova_data_extraction_rules', ['cloud-backup', 'device-transfer']],
  ];
  for (const [attribute, name, sections] of rules) {
    if (!application.includes(`${attribute}="@xml/${name}"`))
      fail(`AndroidManifest.xml: no ${attribute}="@xml/${name}"`);
    const file = `android/app/src/main/res/xml/${name}.xml`;
    const xml = fs.existsSync(path.join(app, file)) ? read(file) : '';
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      if (!body.includes(rule)) fail(`${file}: <${section}> does not exclude the downloads folder`);
    }
  }
  if (!/excludedFromBackup|isExcludedFromBackup = true/.test(delegate) || !/"downloads"/.test(delegate))
    fail('AppDelegate.swift: the downloads folder is not marked excluded from backup');
  for (const key of ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'])
    if (info[key] === true) fail(`Info.plist: ${key} would show the documents folder in Files`);
}

if (failures.length > 0) {
  console.error(`Native project${withCrash ? ' (with crash reporting)' : ''}:`);
  for (const f of failures) console.error(`  - ${f}`);
  process.exit(1);
}
console.log(
  `native project${withCrash ? ' (with crash reporting)' : ''}: permissions, push wiring, usage texts, orientations, download backup exclusion, store metadata and images as expected`,
);
