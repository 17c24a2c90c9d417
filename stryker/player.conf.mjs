// The player's rules: its core (position, seeking, the watched share, taps) and the pure rule
// modules beside it.
import { area } from './base.mjs';

export default area('player', {
  mutate: [
    'src/video/player_core.ts',
    'src/video/slider_state.ts',
    'src/video/gesture_state.ts',
    'src/video/playback_speed.ts',
  ],
});
