// What the keys of a keyboard do on the player.
import type { PressedKey } from '../platform/keys.types';

export type PlayerKeyAction =
  | 'playOrPause'
  | 'seekBack'
  | 'seekForward'
  | 'toggleFullScreen'
  | 'leaveFullScreen'
  | 'mute'
  /** The player's key, held down: taken, so it scrolls or presses nothing, but not done again. */
  | 'none';

/** How far an arrow key moves. */
export const keySeekMs = 5000;

const actions: Readonly<Record<string, PlayerKeyAction>> = {
  ' ': 'playOrPause',
  k: 'playOrPause',
  ArrowLeft: 'seekBack',
  ArrowRight: 'seekForward',
  f: 'toggleFullScreen',
  Escape: 'leaveFullScreen',
  m: 'mute',
};

/** The player's action for a key; null for a key that isn't the player's. */
export function playerKeyAction({ key, withCommand, repeat }: PressedKey): PlayerKeyAction | null {
  // Ctrl+F, Cmd+K and the like are the browser's.
  if (withCommand) return null;
  const action = actions[key.length === 1 ? key.toLowerCase() : key] ?? null;
  if (action === null) return null;
  // Held arrows go on seeking; a held Space must not flicker between play and pause.
  if (repeat && action !== 'seekBack' && action !== 'seekForward') return 'none';
  return action;
}
