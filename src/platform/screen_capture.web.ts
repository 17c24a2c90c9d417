import type { ScreenCaptureService } from './screen_capture.types';

export type { ScreenCaptureService } from './screen_capture.types';

// A page can't keep the browser or the system from capturing it: nothing to do.
export const expoScreenCapture: ScreenCaptureService = {
  async prevent() {},
  async allow() {},
  async protectAppSwitcher() {},
};
