// Each binding over a library with a native side, against a mock of that library: the calls the
// library's documentation asks for, with their arguments, in their order, and the cleanup.
import { Platform, StatusBar } from 'react-native';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names begin with `mock`. The factories run when a binding first requires the
 * library, which happens in fresh() below, after these constants are set.
 */
const mockOrientation = {
  lockPlatformAsync: jest.fn(async (_info: unknown) => {}),
  Orientation: { PORTRAIT_UP: 1, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
};
jest.mock('expo-screen-orientation', () => mockOrientation);

const mockNavigationBar = { setVisibilityAsync: jest.fn(async (_v: string) => {}) };
jest.mock('expo-navigation-bar', () => mockNavigationBar);

const mockBrightness = {
  getBrightnessAsync: jest.fn(async () => 0.3),
  setBrightnessAsync: jest.fn(async (_v: number) => {}),
};
jest.mock('expo-brightness', () => mockBrightness);

const mockKeepAwake = {
  activateKeepAwakeAsync: jest.fn(async (_tag?: string) => {}),
  deactivateKeepAwake: jest.fn(async (_tag?: string) => {}),
};
jest.mock('expo-keep-awake', () => mockKeepAwake);

const mockCapture = {
  preventScreenCaptureAsync: jest.fn(async (_key?: string) => {}),
  allowScreenCaptureAsync: jest.fn(async (_key?: string) => {}),
  enableAppSwitcherProtectionAsync: jest.fn(async (_blur?: number) => {}),
};
jest.mock('expo-screen-capture', () => mockCapture);

type VolumeListener = (result: { volume: number }) => void;
/**
 * The listeners are kept in a set so that a test can play the library: it calls them itself to
 * report a change, and an empty set afterwards shows that the binding removed its own.
 */
const mockVolume = {
  listeners: new Set<VolumeListener>(),
  getVolume: jest.fn(async () => ({ volume: 0.6 })),
  setVolume: jest.fn(async (_value: number, _config: unknown) => {}),
  addVolumeListener: jest.fn((listener: VolumeListener) => {
    mockVolume.listeners.add(listener);
    return { remove: () => mockVolume.listeners.delete(listener) };
  }),
};
jest.mock('react-native-volume-manager', () => ({ VolumeManager: mockVolume }));

type NetworkListener = (state: object) => void;
/**
 * `state` is read when getNetworkStateAsync is called, so a test sets it before asking. It is
 * typed as a plain object because some rows leave fields out.
 */
const mockNetwork = {
  listeners: new Set<NetworkListener>(),
  state: {} as object,
  getNetworkStateAsync: jest.fn(async (): Promise<object> => mockNetwork.state),
  addNetworkStateListener: jest.fn((listener: NetworkListener) => {
    mockNetwork.listeners.add(listener);
    return { remove: () => mockNetwork.listeners.delete(listener) };
  }),
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI', ETHERNET: 'ETHERNET' },
};
jest.mock('expo-network', () => mockNetwork);

// Fresh copies over the mocks: the test set-up has loaded the bindings with the real libraries.
function fresh<M>(path: string): M {
  let loaded: M | undefined;
  // The isolated registry makes the binding load again and pick up the mocked library instead of
  // the copy already in the cache. The callback runs synchronously, so `loaded` is set by the time
  // it is checked.
  jest.isolateModules(() => {
    loaded = require(path);
  });
  if (!loaded) throw new Error(`${path} did not load`);
  return loaded;
}
const { expoBrightness } = fresh<typeof import('./brightness')>('./brightness');
const { expoChrome, platformLock } = fresh<typeof import('./chrome')>('./chrome');
const { expoScreenCapture } = fresh<typeof import('./screen_capture')>('./screen_capture');
const { systemVolume } = fresh<typeof import('./volume')>('./volume');
const { expoNetwork } = fresh<typeof import('./network')>('./network');

/**
 * Lets promise callbacks that are already queued run, ten turns deep, without waiting for timers.
 * A binding that needs a longer chain of awaits before it acts would need more turns here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mocks still answer. The
  // listener sets are plain sets that this does not touch, hence the two clears below.
  jest.clearAllMocks();
  mockVolume.listeners.clear();
  mockNetwork.listeners.clear();
});

describe('orientations (expo-screen-orientation)', () => {
  // The iOS numbers are the values of the mocked Orientation above, in the order wanted: left and
  // right give [3, 4]. Android takes a single number for the whole combination. An empty list
  // locks to portrait, the same result as the first row.
  it.each([
    [['portraitUp'], [1], 1],
    [['landscapeLeft'], [3], 0],
    [['landscapeRight'], [4], 8],
    [['landscapeLeft', 'landscapeRight'], [3, 4], 6],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], [1, 3, 4], 2],
    [[], [1], 1],
  ] as const)('locks %j as iOS orientations %j and Android activity orientation %i', async (wanted, ios, android) => {
    expect(platformLock(wanted)).toEqual({ screenOrientationArrayIOS: ios, screenOrientationConstantAndroid: android });
    await expoChrome.setAllowedOrientations(wanted);
    // platformLock can serve as the expected value because the literal numbers were checked
    // against it just above.
    expect(mockOrientation.lockPlatformAsync).toHaveBeenCalledWith(platformLock(wanted));
  });
});

describe('system bars (StatusBar, expo-navigation-bar)', () => {
  it('hides the status bar with a fade, and on Android the navigation bar too; shows both again', async () => {
    const hidden = jest.spyOn(StatusBar, 'setHidden');
    await expoChrome.setSystemUiMode('immersive');
    await expoChrome.setSystemUiMode('edgeToEdge');
    expect(hidden.mock.calls).toEqual([
      [true, 'fade'],
      [false, 'fade'],
    ]);
    // Only the first argument of each call is compared. On iOS the expected list is empty, so any
    // call to the navigation bar fails the test.
    const bar = mockNavigationBar.setVisibilityAsync.mock.calls.map(([v]) => v);
    expect(bar).toEqual(Platform.OS === 'android' ? ['hidden', 'visible'] : []);
  });

  it('sets dark or light status-bar content from the platform own brightness field', () => {
    const style = jest.spyOn(StatusBar, 'setBarStyle');
    // Dark icons on Android, a dark bar (light text) on iOS.
    expoChrome.setOverlayStyle({
      statusBarColor: '#fff',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'dark',
    });
    expect(style).toHaveBeenLastCalledWith(Platform.OS === 'android' ? 'dark-content' : 'light-content', true);
  });
});

describe('brightness and keep-awake (expo-brightness, expo-keep-awake)', () => {
  it("reads and sets this window's brightness, kept within 0 to 1", async () => {
    await expect(expoBrightness.get()).resolves.toBe(0.3);
    // One value beyond each end: 1.4 must reach the library as 1 and -0.2 as 0.
    await expoBrightness.set(1.4);
    await expoBrightness.set(-0.2);
    expect(mockBrightness.setBrightnessAsync.mock.calls).toEqual([[1], [0]]);
  });

  it('keeps the screen awake under one tag and lets go under the same tag', async () => {
    await expoBrightness.keepAwake(true);
    await expoBrightness.keepAwake(false);
    const [on] = mockKeepAwake.activateKeepAwakeAsync.mock.calls[0];
    // The tag itself is free, but it must be a string: without this check, undefined on both calls
    // would pass as the same tag.
    expect(on).toEqual(expect.any(String));
    expect(mockKeepAwake.deactivateKeepAwake).toHaveBeenCalledWith(on);
  });
});

describe('screen capture (expo-screen-capture)', () => {
  it('prevents and allows capture under one key per screen', async () => {
    await expoScreenCapture.prevent('lesson');
    await expoScreenCapture.prevent('me');
    await expoScreenCapture.allow('lesson');
    const [lesson] = mockCapture.preventScreenCaptureAsync.mock.calls[0];
    const [me] = mockCapture.preventScreenCaptureAsync.mock.calls[1];
    // The library keeps capture blocked until every key used to prevent it is allowed again. With
    // one shared key, leaving the lesson would also lift the block that the other screen still
    // needs.
    expect(lesson).not.toBe(me);
    expect(mockCapture.allowScreenCaptureAsync.mock.calls).toEqual([[lesson]]);
  });

  it("turns the library's app-switcher protection on, on iOS (Android's secure flag covers it)", async () => {
    await expoScreenCapture.protectAppSwitcher();
    if (Platform.OS === 'ios') expect(mockCapture.enableAppSwitcherProtectionAsync).toHaveBeenCalledWith(1);
    else expect(mockCapture.enableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
  });
});

describe('media volume (react-native-volume-manager)', () => {
  it('reads the volume and sets the music stream with the system volume UI, kept within 0 to 1', async () => {
    await expect(systemVolume.get()).resolves.toBe(0.6);
    await systemVolume.set(1.5);
    // 1.5 is cut to 1 before the call.
    expect(mockVolume.setVolume).toHaveBeenCalledWith(1, { type: 'music', showUI: true, playSound: false });
  });

  it('hands on every change until unsubscribed, then removes its listener', async () => {
    const seen: number[] = [];
    const stop = systemVolume.subscribe((v) => seen.push(v));
    // The binding adds its listener only after the library has loaded, which takes some promise
    // turns. Without this wait the set would still be empty and the loop below would report
    // nothing.
    await settle();
    for (const listener of mockVolume.listeners) listener({ volume: 0.2 });
    stop();
    expect(mockVolume.addVolumeListener).toHaveBeenCalledTimes(1);
    expect(mockVolume.listeners.size).toBe(0);
    expect(seen).toEqual([0.2]);
  });

  it('never subscribes when stopped before the library has loaded', async () => {
    const stop = systemVolume.subscribe(() => {});
    stop();
    // The wait comes after stop, giving the load time to finish: a listener added late would still
    // be in the set.
    await settle();
    expect(mockVolume.listeners.size).toBe(0);
  });
});

describe('the connection (expo-network)', () => {
  // Online means connected and not known to be without the internet, so a missing
  // isInternetReachable counts as online and only false as offline. Unmetered needs Wi-Fi or a
  // cable and being online: Wi-Fi without the internet gives false for both.
  it.each([
    ['Wi-Fi', { type: 'WIFI', isConnected: true, isInternetReachable: true }, { online: true, unmetered: true }],
    ['a cable', { type: 'ETHERNET', isConnected: true, isInternetReachable: true }, { online: true, unmetered: true }],
    [
      'mobile data',
      { type: 'CELLULAR', isConnected: true, isInternetReachable: true },
      { online: true, unmetered: false },
    ],
    // Reachability not yet known right after a change: not taken for offline.
    ['Wi-Fi still being checked', { type: 'WIFI', isConnected: true }, { online: true, unmetered: true }],
    [
      'Wi-Fi without the internet',
      { type: 'WIFI', isConnected: true, isInternetReachable: false },
      { online: false, unmetered: false },
    ],
    [
      'no network',
      { type: 'NONE', isConnected: false, isInternetReachable: false },
      { online: false, unmetered: false },
    ],
  ])('reads %s', async (_, state, status) => {
    mockNetwork.state = state;
    await expect(expoNetwork.current()).resolves.toEqual(status);
  });

  it('hands on every change as a status until unsubscribed, then removes its listener', () => {
    const seen: unknown[] = [];
    const stop = expoNetwork.subscribe((status) => seen.push(status));
    // No settle() here, unlike the volume test: the listener must be in place as soon as subscribe
    // returns.
    for (const listener of mockNetwork.listeners)
      listener({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    stop();
    expect(mockNetwork.addNetworkStateListener).toHaveBeenCalledTimes(1);
    expect(mockNetwork.listeners.size).toBe(0);
    // The raw library state arrives in the same form that current() gives: mobile data is online
    // but metered.
    expect(seen).toEqual([{ online: true, unmetered: false }]);
  });
});
