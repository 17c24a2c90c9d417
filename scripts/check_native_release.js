// What a first device build, a first TestFlight upload and a first store review look at in the
// prebuilt projects, beyond what they need to build: the notification permission on Android 13
// and later, the iOS notification delegate at launch, the privacy manifest and the export answer,
// the app's own icons and splash screen rather than the template's, and the ignore entries that
// keep a local prebuild out of a build's upload. Called by check_native_output.js.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');
const plist = require('@expo/plist').default;

const repo = path.resolve(__dirname, '..');

/** Android 13 and later: POST_NOTIFICATIONS merged in, and asked for on the home screen's path. */
function checkNotificationPermission({ app, merged, fail }) {
  if (!merged.has('android.permission.POST_NOTIFICATIONS'))
    fail('Android merged permissions: POST_NOTIFICATIONS is missing, so Android 13 and later show no notification');
  const source = (file) => {
    const at = path.join(app, file);
    return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '';
  };
  // The path the request takes: the home screen's first showing, the push binding, the request.
  const steps = [
    ['src/notification/notification.ts', /push\.requestPermission\(\)/, 'the home screen asks for the permission'],
    ['src/platform/push.ts', /requestPermission\(\)\s*\{[^}]*askNotificationPermission\(\)/, 'the push binding asks'],
    [
      'src/platform/notification_permission.android.ts',
      /PermissionsAndroid\.request\(PermissionsAndroid\.PERMISSIONS\.POST_NOTIFICATIONS\)/,
      'Android asks for POST_NOTIFICATIONS at run time',
    ],
  ];
  for (const [file, pattern, what] of steps) {
    if (!pattern.test(source(file))) fail(`POST_NOTIFICATIONS request: ${file} does not show that ${what}`);
  }
  // The push SDK's own request asks for phone state, location and storage, all removed.
  if (/\bJPush\w*\.requestPermission\(|\(await jpush\(\)\)\.requestPermission\(/.test(source('src/platform/push.ts')))
    fail("POST_NOTIFICATIONS request: src/platform/push.ts still calls the push SDK's own requestPermission");
}

/** The body of the Swift function whose declaration `pattern` finds, or ''. */
function swiftBody(src, pattern) {
  const match = pattern.exec(src);
  if (!match) return '';
  const open = src.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    if (src[i] === '{') depth++;
    else if (src[i] === '}' && --depth === 0) return src.slice(open + 1, i);
  }
  return '';
}

/** iOS: the notification delegate set at launch, taps kept for the module's replay, arrivals once. */
function checkLaunchNotification({ delegate, fail }) {
  const launching = swiftBody(
    delegate,
    /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions/,
  );
  const set = launching.indexOf('UNUserNotificationCenter.current().delegate = self');
  if (set < 0) fail('AppDelegate.swift: the notification delegate is not set in didFinishLaunchingWithOptions');
  else if (launching.indexOf('startReactNative') >= 0 && set > launching.indexOf('startReactNative'))
    fail('AppDelegate.swift: the notification delegate is set after React Native starts');
  if (!/extension AppDelegate: UNUserNotificationCenterDelegate, JPUSHRegisterDelegate/.test(delegate))
    fail("AppDelegate.swift: the app delegate is not both iOS's and the push SDK's notification delegate");
  const opened = swiftBody(delegate, /func pushOpened\(/);
  const posted = opened.indexOf('J_APNS_NOTIFICATION_OPENED_EVENT');
  const kept = opened.indexOf('RCTJPushEventQueue.sharedInstance()._notificationQueue =');
  if (posted < 0 || kept < 0 || kept < posted)
    fail("AppDelegate.swift: a tapped notification is not posted, then kept in the module's queue for its replay");
  for (const callback of ['userNotificationCenter', 'jpushNotificationCenter']) {
    const didReceive = swiftBody(
      delegate,
      new RegExp(`func ${callback}\\(\\s*_ center: UNUserNotificationCenter,\\s*didReceive response`),
    );
    if (!/pushOpened\(response\)/.test(didReceive))
      fail(`AppDelegate.swift: ${callback}(didReceive:) does not open the notification`);
  }
  const received = swiftBody(
    delegate,
    /didReceiveRemoteNotification userInfo: \[AnyHashable: Any\],\s*fetchCompletionHandler/,
  );
  if (
    !/if application\.applicationState != \.active \|\| aps\?\["alert"\] == nil \{[^}]*J_APNS_NOTIFICATION_ARRIVED_EVENT/.test(
      received,
    )
  )
    fail('AppDelegate.swift: a notification that arrives in the foreground is posted as arrived twice');
}

/** The linked iOS libraries' own privacy manifests. */
function podPrivacyManifests(app) {
  const run = (args) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: app, encoding: 'utf8' }));
  // React Native's own pods are not autolinked, but carry manifests too.
  const roots = new Set([path.dirname(require.resolve('react-native/package.json', { paths: [app] }))]);
  for (const m of run(['resolve', '--platform', 'ios', '--json']).modules) {
    for (const pod of m.pods ?? []) roots.add(pod.podspecDir);
  }
  for (const d of Object.values(run(['react-native-config', '--platform', 'ios', '--json']).dependencies)) {
    if (d.platforms?.ios) roots.add(d.root);
  }
  const found = [];
  const walk = (dir, depth) => {
    if (depth > 4 || !fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(at, depth + 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') found.push(at);
    }
  };
  for (const root of roots) if (root) walk(root, 0);
  return found;
}

/** iOS: the privacy manifest, with every reason the pods give, and the export-compliance answer. */
function checkStoreMetadata({ app, iosName, info, fail }) {
  const file = path.join(app, `ios/${iosName}/PrivacyInfo.xcprivacy`);
  if (!fs.existsSync(file)) {
    fail(`ios/${iosName}/PrivacyInfo.xcprivacy: missing (no privacy manifest in the app)`);
  } else {
    const manifest = plist.parse(fs.readFileSync(file, 'utf8'));
    const reasons = new Map();
    for (const t of manifest.NSPrivacyAccessedAPITypes ?? [])
      reasons.set(t.NSPrivacyAccessedAPIType, new Set(t.NSPrivacyAccessedAPITypeReasons ?? []));
    const required = {
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
    };
    // The pods' own manifests are not always bundled with a static library: the app's covers them.
    const pods = podPrivacyManifests(app);
    if (pods.length === 0) fail('no privacy manifest found among the linked iOS libraries to compare with');
    for (const pod of pods) {
      for (const t of plist.parse(fs.readFileSync(pod, 'utf8')).NSPrivacyAccessedAPITypes ?? []) {
        required[t.NSPrivacyAccessedAPIType] = [
          ...new Set([...(required[t.NSPrivacyAccessedAPIType] ?? []), ...(t.NSPrivacyAccessedAPITypeReasons ?? [])]),
        ];
      }
    }
    for (const [type, codes] of Object.entries(required)) {
      const missing = codes.filter((code) => !reasons.get(type)?.has(code));
      if (missing.length) fail(`PrivacyInfo.xcprivacy: ${type} lacks the reasons ${missing.join(', ')}`);
    }
    const collected = new Map(
      (manifest.NSPrivacyCollectedDataTypes ?? []).map((t) => [t.NSPrivacyCollectedDataType, t]),
    );
    for (const [type, linked] of [
      ['NSPrivacyCollectedDataTypeCrashData', false],
      ['NSPrivacyCollectedDataTypeDeviceID', true],
    ]) {
      const entry = collected.get(type);
      if (!entry) fail(`PrivacyInfo.xcprivacy: does not declare ${type}`);
      else if (entry.NSPrivacyCollectedDataTypeLinked !== linked || entry.NSPrivacyCollectedDataTypeTracking !== false)
        fail(`PrivacyInfo.xcprivacy: ${type} should be linked ${linked} and not used for tracking`);
    }
    if (manifest.NSPrivacyTracking !== false) fail('PrivacyInfo.xcprivacy: NSPrivacyTracking is not false');
    const project = fs.readFileSync(path.join(app, `ios/${iosName}.xcodeproj/project.pbxproj`), 'utf8');
    if (!/PrivacyInfo\.xcprivacy in Resources/.test(project))
      fail("project.pbxproj: PrivacyInfo.xcprivacy is not among the app target's resources");
  }
  if (info.ITSAppUsesNonExemptEncryption !== false)
    fail('Info.plist: ITSAppUsesNonExemptEncryption is not false (the export-compliance answer is not given)');
}

const imageFile = /\.(png|webp|jpe?g)$/i;
const digest = (buffer) => crypto.createHash('sha256').update(buffer).digest('hex');

/** Every image of the template the prebuild started from, by digest. */
function templateImages(template) {
  const list = execFileSync('tar', ['tzf', template], { encoding: 'utf8' })
    .split('\n')
    .filter((f) => imageFile.test(f));
  const digests = new Map();
  for (const entry of list) digests.set(digest(execFileSync('tar', ['xzf', template, '-O', entry])), entry);
  return digests;
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG, as [r, g, b, a] by (x, y). */
function pngPixels(file) {
  const b = fs.readFileSync(file);
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const [depth, colourType, , , interlace] = b.subarray(24, 29);
  const channels = { 2: 3, 6: 4 }[colourType];
  if (depth !== 8 || !channels || interlace !== 0) return null;
  const idat = [];
  for (let at = 8; at < b.length; ) {
    const length = b.readUInt32BE(at);
    if (b.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = require('node:zlib').inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      out[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return (px, py) => {
    const at = py * stride + px * channels;
    return [out[at], out[at + 1], out[at + 2], channels === 4 ? out[at + 3] : 255];
  };
}

/** PNG width, height and whether it has an alpha channel, from its header. */
function pngHeader(file) {
  const b = fs.readFileSync(file);
  const colourType = b[25];
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The icons and the splash screen are the app's own: no template image is left. */
function checkImages({ app, iosName, fail }) {
  const template = process.env.KESTROVA_PREBUILD_TEMPLATE;
  const res = path.join(app, 'android/app/src/main/res');
  const assets = path.join(app, `ios/${iosName}/Images.xcassets`);
  const images = [...filesUnder(res), ...filesUnder(assets)].filter((f) => imageFile.test(f));
  if (template) {
    const placeholders = templateImages(template);
    for (const file of images) {
      const from = placeholders.get(digest(fs.readFileSync(file)));
      if (from)
        fail(`${path.relative(app, file)}: still the template's placeholder (${from.replace(/^package\//, '')})`);
    }
  } else fail('no prebuild template named (KESTROVA_PREBUILD_TEMPLATE) to compare the images with');

  // Android: the adaptive icon's three layers, in every density.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xmlFile = path.join(res, `mipmap-anydpi-v26/${name}.xml`);
    const xml = fs.existsSync(xmlFile) ? fs.readFileSync(xmlFile, 'utf8') : '';
    for (const layer of ['foreground', 'background', 'monochrome']) {
      if (!new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`).test(xml))
        fail(`mipmap-anydpi-v26/${name}.xml: the adaptive icon has no ${layer} layer`);
    }
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const layer of ['foreground', 'background', 'monochrome']) {
      if (!fs.existsSync(path.join(res, `mipmap-${density}/ic_launcher_${layer}.webp`)))
        fail(`mipmap-${density}: the adaptive icon's ${layer} layer is missing`);
    }
    if (!fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)))
      fail(`drawable-${density}: no splash screen logo`);
  }

  // iOS: the store icon at 1024 without alpha, and the splash screen's logo.
  const icon = path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  if (!fs.existsSync(icon)) fail('AppIcon.appiconset: no 1024x1024 icon');
  else {
    const { width, height, alpha } = pngHeader(icon);
    if (width !== 1024 || height !== 1024) fail(`AppIcon.appiconset: the icon is ${width}x${height}, not 1024x1024`);
    if (alpha) fail('AppIcon.appiconset: the icon has an alpha channel, which App Store Connect refuses');
    // Art with its own rounded corners comes out with light corners where iOS draws its own.
    const pixel = pngPixels(icon);
    if (!pixel) fail('AppIcon.appiconset: the icon is not a PNG this check can read');
    else {
      const corner = pixel(0, 0);
      const inside = pixel(80, 80);
      const distance = Math.hypot(...corner.slice(0, 3).map((c, i) => c - inside[i]));
      if (distance > 48) fail('AppIcon.appiconset: the icon has corners of its own (pre-rounded art); iOS rounds it');
    }
  }
  const splash = path.join(assets, 'SplashScreenLogo.imageset');
  const splashImages = filesUnder(splash).filter((f) => imageFile.test(f));
  if (splashImages.length === 0) fail('Images.xcassets: SplashScreenLogo has no image (the splash screen is blank)');
}

/** The native folders a local prebuild leaves are never part of what is committed or uploaded. */
function checkIgnoreEntries({ fail }) {
  for (const file of ['.gitignore', '.easignore']) {
    const at = path.join(repo, file);
    if (!fs.existsSync(at)) {
      if (file === '.gitignore') fail('.gitignore: missing');
      continue;
    }
    const lines = fs
      .readFileSync(at, 'utf8')
      .split('\n')
      .map((l) => l.trim());
    for (const dir of ['android', 'ios']) {
      if (!lines.some((l) => [dir, `${dir}/`, `/${dir}`, `/${dir}/`].includes(l)))
        fail(`${file}: ${dir}/ is not ignored, so a local prebuild would be uploaded with a build`);
    }
  }
}

function checkRelease(context) {
  checkNotificationPermission(context);
  checkLaunchNotification(context);
  checkStoreMetadata(context);
  checkImages(context);
  checkIgnoreEntries(context);
}

module.exports = { checkRelease, podPrivacyManifests };
