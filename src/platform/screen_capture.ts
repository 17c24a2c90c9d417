import { onFirstUse } from '../lib/first_use';
import type { ScreenCaptureService } from './screen_capture.types';

export type { ScreenCaptureService } from './screen_capture.types';

type ExpoScreenCapture = typeof import('expo-screen-capture');

// The block is held under this app's own key, so it lifts only when the lesson screen lets go.
const key = 'kestrova.lesson';

// Only the lesson screen asks, so the library loads with the first lesson rather than at start.
const load: () => Promise<ExpoScreenCapture> = onFirstUse(() => import('expo-screen-capture'));

/** Android's secure window flag and iOS's capture shield, through expo-screen-capture. */
export const expoScreenCapture: ScreenCaptureService = {
  async prevent() {
    await (await load()).preventScreenCaptureAsync(key);
  },
  async allow() {
    await (await load()).allowScreenCaptureAsync(key);
  },
};
