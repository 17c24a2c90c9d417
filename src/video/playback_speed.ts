// The playback speeds a learner can choose, and how the choice is kept between lessons and runs.
import { platform } from '../platform';

export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof playbackSpeeds)[number];

/** The preferences key; the speed is kept as a whole number of hundredths, 150 for 1.5×. */
export const speedKey = 'playbackSpeed';

/** The speed a stored value stands for; anything but one of the five plays at normal speed. */
export function speedFromStored(stored: number | undefined): PlaybackSpeed {
  return playbackSpeeds.find((speed) => Math.round(speed * 100) === stored) ?? 1;
}

/** "1.5x", as the control shows it. */
export const speedText = (speed: number) => `${speed}x`;

/** What a screen reader says for a speed. */
export const speedName = (speed: number) => `${speed} 倍速`;

/** The speed chosen last; normal speed when none was, or the store can't be read. */
export async function loadSpeed(): Promise<PlaybackSpeed> {
  try {
    return speedFromStored((await platform.preferences.open()).getInt(speedKey));
  } catch {
    return 1;
  }
}

/** Keeps the choice; a failed write loses only this choice, not the playing. */
export function saveSpeed(speed: PlaybackSpeed): void {
  void (async () => {
    const prefs = await platform.preferences.open();
    await prefs.setInt(speedKey, Math.round(speed * 100));
  })().catch(() => {});
}
