// The ways this platform says "there is no native code for what you called":
// - expo-modules-core's UnavailabilityError (code "ERR_UNAVAILABLE"): a method or property that the
//   module does not provide on this platform;
// - requireNativeModule's "Cannot find native module 'X'": the Expo module is not in the binary;
// - the "doesn't seem to be linked" error that community modules throw when their native half is missing;
// - TurboModuleRegistry.getEnforcing's "'X' could not be found": the same for React Native's own modules.
const messagePatterns = [
  /^Cannot find native module '/,
  /doesn't seem to be linked/,
  /^TurboModuleRegistry\.getEnforcing\(\.\.\.\): '.*' could not be found/,
  /is not available on \w+, are you sure you've linked all the native dependencies properly\?$/,
];

export function isMissingNativeModuleError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'ERR_UNAVAILABLE') return true;
  return typeof message === 'string' && messagePatterns.some((p) => p.test(message));
}
