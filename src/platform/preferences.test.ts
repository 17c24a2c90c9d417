/*
 * Checks the AsyncStorage-backed preferences: first how the opened store is handed out, then how
 * values are written, read and cleared. Each test starts from cleared storage and loads the module
 * afresh, because the opened store and the flag that it was taken live at module level and would
 * carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The preferences module afresh, as a new page has it. */
function freshPreferences(): typeof import('./preferences') {
  let module: typeof import('./preferences') | undefined;
  jest.isolateModules(() => {
    module = require('./preferences');
  });
  if (!module) throw new Error('not loaded');
  return module;
}

describe('the store that start-up opened', () => {
  beforeEach(() => AsyncStorage.clear());

  it('is given once, to the first screen, with what was stored; none before it is open', async () => {
    await AsyncStorage.setItem('kestrova.privacy', 'true');
    const { asyncStoragePreferences: prefs } = freshPreferences();
    const opening = prefs.open();
    await opening;
    const first = prefs.takeOpened();
    expect(first?.getBool('privacy')).toBe(true);
    expect(prefs.takeOpened()).toBeUndefined();
    // Later screens open it and get the same store.
    await expect(prefs.open()).resolves.toBe(first);
  });

  it('is not given when asked for before the open has finished', async () => {
    const { asyncStoragePreferences: prefs } = freshPreferences();
    const opening = prefs.open();
    // This early call uses up the single hand-out although it returns nothing, so the call after
    // the open has finished gets undefined too.
    expect(prefs.takeOpened()).toBeUndefined();
    await opening;
    expect(prefs.takeOpened()).toBeUndefined();
  });
});

describe('the stored values', () => {
  beforeEach(() => AsyncStorage.clear());

  it("are kept under the app's own names as JSON, read back by kind, and cleared without touching others", async () => {
    await AsyncStorage.multiSet([
      ['kestrova.count', '3'],
      ['kestrova.broken', '{not json'],
      ['another-app.key', '"theirs"'],
    ]);
    // Opening copies the stored entries into memory, so the raw ones have to be written before it.
    const prefs = await freshPreferences().asyncStoragePreferences.open();
    await prefs.setBool('privacy', true);
    // Fractions are cut off, not rounded: 1.9 is stored as 1.
    await prefs.setInt('speed', 1.9);
    await prefs.setString('name', '学员');
    expect(await AsyncStorage.multiGet(['kestrova.privacy', 'kestrova.speed', 'kestrova.name'])).toEqual([
      ['kestrova.privacy', 'true'],
      ['kestrova.speed', '1'],
      ['kestrova.name', '"学员"'],
    ]);
    // A value of another kind, or one that isn't JSON, reads as missing.
    expect([prefs.getInt('count'), prefs.getBool('count'), prefs.getString('broken')]).toEqual([
      3,
      undefined,
      undefined,
    ]);
    await prefs.remove('name');
    expect(await AsyncStorage.getItem('kestrova.name')).toBeNull();
    await prefs.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['another-app.key']);
    // Clearing has to empty the copy in memory as well, since reads never go back to storage.
    expect(prefs.getBool('privacy')).toBeUndefined();
  });
});
