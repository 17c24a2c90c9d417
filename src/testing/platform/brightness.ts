/*
 * Holds a brightness level in memory and logs each request made of it.
 */
import type { BrightnessService } from '../../platform/brightness.types';

export class FakeBrightness implements BrightnessService {
  value = 0.5;
  readonly sets: number[] = [];
  readonly awake: boolean[] = [];
  readonly simulated = null;
  async get() {
    return this.value;
  }
  async set(value: number) {
    // The raw request is logged before clamping: set(1.4) records 1.4 but leaves value at 1.
    this.sets.push(value);
    this.value = Math.min(1, Math.max(0, value));
  }
  async keepAwake(on: boolean) {
    this.awake.push(on);
  }
  get isAwake() {
    return this.awake.at(-1) === true;
  }
}
