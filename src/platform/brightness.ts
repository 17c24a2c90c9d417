/*
 * Implements the brightness service with Expo's modules, acting on the screen itself, so
 * `simulated` is null.
 */
import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { type BrightnessService, clampUnit } from './brightness.types';

export type { BrightnessService } from './brightness.types';

/**
 * Taking and releasing must name the same tag, or the display would stay awake.
 */
const awakeTag = 'kestrova.lesson';

export const expoBrightness: BrightnessService = {
  get: () => Brightness.getBrightnessAsync(),
  set: (value) => Brightness.setBrightnessAsync(clampUnit(value)),
  async keepAwake(on) {
    if (on) await activateKeepAwakeAsync(awakeTag);
    else await deactivateKeepAwake(awakeTag);
  },
  simulated: null,
};
