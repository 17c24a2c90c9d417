import { Reactive } from '../lib/reactive';
import { clampUnit } from './brightness.types';
import type { VolumeService } from './volume.types';

export type { VolumeService } from './volume.types';

/** A page can't set the system volume: this is the level the page's videos play at. */
export const pageVolume = new Reactive(1);

export const systemVolume: VolumeService = {
  get: async () => pageVolume.value,
  async set(value) {
    pageVolume.value = clampUnit(value);
  },
  subscribe(listener) {
    return pageVolume.subscribe(() => listener(pageVolume.value));
  },
  simulated: pageVolume,
};
