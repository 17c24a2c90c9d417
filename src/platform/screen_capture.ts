import { Platform } from 'react-native';

import { onFirstUse } from '../lib/first_use';
import type { ScreenCaptureService } from './screen_capture.types';

export type { ScreenCaptureService } from './screen_capture.types';

type ExpoScreenCapture = typeof import('expo-screen-capture');

// Each block is held under this app's own key for its screen, so it lifts only when every
// screen that asked has let go.
const keyFor = (key: string) => `kestrova.${key}`;

// Loads with the first protected screen or once the first screen is drawn, not at start.
const load: () => Promise<ExpoScreenCapture> = onFirstUse(() => import('expo-screen-capture'));

/** Android's secure window flag and iOS's capture shield, through expo-screen-capture. */
export const expoScreenCapture: ScreenCaptureService = {
  async prevent(key) {
    await (await load()).preventScreenCaptureAsync(keyFor(key));
  },
  async allow(key) {
    await (await load()).allowScreenCaptureAsync(keyFor(key));
  },
  async protectAppSwitcher() {
    // iOS keeps a snapshot of the last screen for the app switcher; the library blurs it. On
    // Android the secure flag of the protected screens already blanks their preview.
    if (Platform.OS === 'ios') await (await load()).enableAppSwitcherProtectionAsync(1);
  },
};
