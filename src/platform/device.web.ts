import Constants from 'expo-constants';

import type { DeviceService } from './device.types';

export type { DeviceService } from './device.types';

export const expoDevice: DeviceService = {
  async model() {
    if (typeof navigator === 'undefined') return null;
    // A short, stable description of the browser's machine, such as "Web Linux x86_64".
    const platform = navigator.platform || 'Browser';
    return `Web ${platform}`;
  },
  osName() {
    return 'web';
  },
  versionName() {
    return Constants.expoConfig?.version ?? '0.0.0';
  },
};
