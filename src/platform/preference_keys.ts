// Keys are namespaced so that "clear all" on the web never touches another app's localStorage.
// The page's first script reads the consent under these names before the bundle runs.
export const preferencePrefix = 'kestrova.';

/** The name a preference is stored under. */
export function storedKey(key: string): string {
  return preferencePrefix + key;
}
