import type { Reactive } from '../lib/reactive';

/** The media volume, 0 to 1. */
export interface VolumeService {
  get(): Promise<number>;
  /** Clamped to 0 to 1; the platform shows its own volume indicator. */
  set(value: number): Promise<void>;
  /** Calls the listener with every change of the volume, whoever made it; returns the way to stop. */
  subscribe(listener: (volume: number) => void): () => void;
  /**
   * Where there is no system volume to set (the web), the level that the video itself plays at,
   * for the player to show as its own indicator; null where the platform shows one.
   */
  readonly simulated: Reactive<number> | null;
}
