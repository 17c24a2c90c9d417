// Every app test starts with the platform fakes installed; the native bindings that load
// at import time get their libraries' own mocks, since jest has no native side.
import { installFakePlatform } from './testing';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-video', () => require('./expo_video_mock'));

jest.mock('react-native-volume-manager', () => ({
  VolumeManager: {
    getVolume: async () => ({ volume: 0.5 }),
    setVolume: async () => {},
    addVolumeListener: () => ({ remove() {} }),
  },
}));

// Jest's native animation module is a stub that never runs an animation: what the app hands to
// the native driver runs on the JavaScript one here, as React Native does where the module is
// missing, so tests can watch the values move.
// biome-ignore lint/suspicious/noReactNativeDeepImports: the switch that picks the driver has no public entry
require('react-native/src/private/animated/NativeAnimatedHelper').default.shouldUseNativeDriver = () => false;

installFakePlatform();

// Icons load their font on first use; loading it up front keeps that out of every test's act().
void require('../public/icons').loadIconFont();
