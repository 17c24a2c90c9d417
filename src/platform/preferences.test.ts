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
    expect(prefs.takeOpened()).toBeUndefined();
    await opening;
    expect(prefs.takeOpened()).toBeUndefined();
  });
});
