import type { Reactive } from '../lib/reactive';

/** The screen's brightness for this app, and keeping the display on. */
export interface BrightnessService {
  /** 0 to 1. */
  get(): Promise<number>;
  /** Clamped to 0 to 1. */
  set(value: number): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  /**
   * Where a page can't set the screen (the web), the brightness the learner chose, which the
   * player draws as a dimming layer over the video; null where the screen itself changes.
   */
  readonly simulated: Reactive<number> | null;
}

export const clampUnit = (v: number) => Math.min(1, Math.max(0, v));
