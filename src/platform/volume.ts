import { onFirstUse } from '../lib/first_use';
import { clampUnit } from './brightness.types';
import type { VolumeService } from './volume.types';

export type { VolumeService } from './volume.types';

type VolumeLibrary = typeof import('react-native-volume-manager');

// Loaded on first use: only the player needs it.
const library: () => Promise<VolumeLibrary> = onFirstUse(() => import('react-native-volume-manager'));

export const systemVolume: VolumeService = {
  async get() {
    const { VolumeManager } = await library();
    return (await VolumeManager.getVolume()).volume;
  },
  async set(value) {
    const { VolumeManager } = await library();
    await VolumeManager.setVolume(clampUnit(value), { type: 'music', showUI: true, playSound: false });
  },
  subscribe(listener) {
    let subscription: { remove(): void } | null = null;
    let stopped = false;
    library().then(
      ({ VolumeManager }) => {
        if (stopped) return;
        subscription = VolumeManager.addVolumeListener((result) => listener(result.volume));
      },
      // Without the native module there are no reports; the layer keeps the volume it read.
      () => undefined,
    );
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },
  simulated: null,
};
