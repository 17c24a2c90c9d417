// The bundler's settings: Expo's, with the crash-reporting SDK left out of builds that have no
// reporting address (EXPO_PUBLIC_KESTROVA_CRASH_DSN empty). Such a build never starts reporting,
// so a small twin with the same entry points stands in for the SDK. A build with an address takes
// the SDK's own Expo settings, which give every bundle and its source map the same debug id, so
// that the uploaded maps make its stack traces readable.

/** Whether a build with these settings carries the crash SDK. */
function carriesCrashSdk(env = process.env) {
  return (env.EXPO_PUBLIC_KESTROVA_CRASH_DSN ?? '') !== '';
}

function baseConfig() {
  const { getDefaultConfig } = require('expo/metro-config');
  if (!carriesCrashSdk()) return getDefaultConfig(__dirname);
  return require('@sentry/react-native/metro').getSentryExpoConfig(__dirname, { getDefaultConfig });
}

const config = baseConfig();

const crashSdk = /^@sentry\/react-native(\/.*)?$/;
const twin = require.resolve('./src/platform/crash_sdk_off.ts');

// On the web the live channel's library (engine.io-client, whose browser field drops `ws`) and
// the icon font loader (expo-font, whose web server context imports node:async_hooks) both reach
// the bundler's one empty module. A module that two lazily loaded chunks share lands in a common
// chunk, and with one the runtime goes into a chunk of its own: three scripts before the first
// screen in place of one. The live channel gets an empty module of its own.
const noNodeWebSocket = require.resolve('./web/no_node_websocket.js');

// On a phone the `debug` package that the live channel's libraries log through never switches a
// logger on (see the stand-in), yet each of them carries its own copy of it.
const noDebugLog = require.resolve('./src/socket/debug_off.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!carriesCrashSdk() && crashSdk.test(moduleName)) return { type: 'sourceFile', filePath: twin };
  if (platform === 'web' && moduleName === 'ws' && /[\\/]engine\.io-client[\\/]/.test(context.originModulePath ?? '')) {
    return { type: 'sourceFile', filePath: noNodeWebSocket };
  }
  if (platform !== 'web' && moduleName === 'debug') return { type: 'sourceFile', filePath: noDebugLog };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.carriesCrashSdk = carriesCrashSdk;
