// The tests that judge the player area's mutants: the rule modules' own tests and the player's
// key and slider tests (the render-heavy screen tests would make each mutant cost minutes).
module.exports = require('./jest_project.cjs')('app', [
  'src/video/**/player_core.test.ts',
  'src/video/**/gesture_state.test.ts',
  'src/video/**/slider_state.test.ts',
  'src/video/**/video_slider.test.tsx',
  'src/video/**/playback_speed.test.tsx',
  'src/video/**/player_keys.test.tsx',
]);
