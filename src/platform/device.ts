/*
 * Reads the device details from Expo's modules and React Native's Platform. A missing or empty
 * model becomes null, and a missing version becomes '0.0.0'.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceService } from './device.types';

export type { DeviceService } from './device.types';

export const expoDevice: DeviceService = {
  async model() {
    const model: unknown = Platform.OS === 'ios' ? Device.modelId : Device.modelName;
    return typeof model === 'string' && model !== '' ? model : null;
  },
  osName() {
    return Platform.OS;
  },
  versionName() {
    return Application.nativeApplicationVersion ?? '0.0.0';
  },
};
