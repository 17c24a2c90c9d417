import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { Reactive } from '../lib/reactive';
import { type BrightnessService, clampUnit } from './brightness.types';

export type { BrightnessService } from './brightness.types';

const awakeTag = 'kestrova.lesson';
const level = new Reactive(1);

// A page can't change the screen's brightness: the value lives here and the player dims the video.
export const expoBrightness: BrightnessService = {
  get: async () => level.value,
  async set(value) {
    level.value = clampUnit(value);
  },
  async keepAwake(on) {
    try {
      // The Wake Lock API, where the browser has it.
      if (on) await activateKeepAwakeAsync(awakeTag);
      else await deactivateKeepAwake(awakeTag);
    } catch {
      // No wake lock here: the display may sleep.
    }
  },
  simulated: level,
};
