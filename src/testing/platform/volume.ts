import type { VolumeService } from '../../platform/volume.types';

export class FakeVolume implements VolumeService {
  value = 0.5;
  readonly sets: number[] = [];
  readonly listeners = new Set<(volume: number) => void>();
  /** Android and iOS report the app's own changes too. */
  reportsOwnChanges = true;
  readonly simulated = null;
  async get() {
    return this.value;
  }
  async set(value: number) {
    this.sets.push(value);
    this.value = Math.min(1, Math.max(0, value));
    if (this.reportsOwnChanges) this.report(this.value);
  }
  subscribe(listener: (volume: number) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** A change of the volume from outside, such as the hardware buttons. */
  report(volume: number) {
    this.value = volume;
    for (const listener of [...this.listeners]) listener(volume);
  }
}
