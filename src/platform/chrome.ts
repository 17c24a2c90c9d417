/*
 * Applies the app's wishes for orientation, status bar and system bars on a native device.
 * platformLock is a pure translation from a list of orientations to what each system expects, and
 * expoChrome hands its result to the lock call. The status bar goes through React Native, and
 * Android's navigation bar through Expo.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import { type ChromeService, darkContent, type Orientation } from './chrome.types';

export type { ChromeService, Orientation } from './chrome.types';

// Android's ActivityInfo constants for the combinations the app asks for.
const androidLock = { portrait: 1, landscape: 0, reverseLandscape: 8, sensorLandscape: 6, user: 2 } as const;

/**
 * iOS takes a list, Android one constant, so combinations are tested before single sides: both
 * landscapes give 6, landscapeLeft alone 0, portrait with either landscape 2. Testing a single
 * side first would hide the pairs.
 */
export function platformLock(orientations: readonly Orientation[]): ScreenOrientation.PlatformOrientationInfo {
  const has = (o: Orientation) => orientations.includes(o);
  const { Orientation: O } = ScreenOrientation;
  const ios = orientations.map((o) =>
    o === 'landscapeLeft' ? O.LANDSCAPE_LEFT : o === 'landscapeRight' ? O.LANDSCAPE_RIGHT : O.PORTRAIT_UP,
  );
  let android: number = androidLock.portrait;
  if (has('portraitUp') && (has('landscapeLeft') || has('landscapeRight'))) android = androidLock.user;
  else if (has('landscapeLeft') && has('landscapeRight')) android = androidLock.sensorLandscape;
  else if (has('landscapeLeft')) android = androidLock.landscape;
  else if (has('landscapeRight')) android = androidLock.reverseLandscape;
  // An empty list means portrait on both systems.
  return {
    screenOrientationArrayIOS: ios.length > 0 ? ios : [O.PORTRAIT_UP],
    screenOrientationConstantAndroid: android,
  };
}

export const expoChrome: ChromeService = {
  async setAllowedOrientations(orientations) {
    await ScreenOrientation.lockPlatformAsync(platformLock(orientations));
  },
  setOverlayStyle(style) {
    StatusBar.setBarStyle(darkContent(style, Platform.OS) ? 'dark-content' : 'light-content', true);
  },
  async setSystemUiMode(mode) {
    const immersive = mode === 'immersive';
    StatusBar.setHidden(immersive, 'fade');
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(immersive ? 'hidden' : 'visible');
  },
};
