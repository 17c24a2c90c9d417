// The bundler's settings: Expo's, with the crash-reporting SDK left out of builds that have no
// reporting address (EXPO_PUBLIC_KESTROVA_CRASH_DSN empty). Such a build never starts reporting,
// so a small twin with the same entry points stands in for the SDK.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const crashSdk = /^@sentry\/react-native(\/.*)?$/;
const twin = require.resolve('./src/platform/crash_sdk_off.ts');

/** Whether a build with these settings carries the crash SDK. */
function carriesCrashSdk(env = process.env) {
  return (env.EXPO_PUBLIC_KESTROVA_CRASH_DSN ?? '') !== '';
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!carriesCrashSdk() && crashSdk.test(moduleName)) return { type: 'sourceFile', filePath: twin };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.carriesCrashSdk = carriesCrashSdk;
