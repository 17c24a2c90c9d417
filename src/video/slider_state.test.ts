/*
 * Checks the slider's state object without rendering anything: the text it speaks, its 5 s steps
 * and its drags. Each test builds a slider over a stub engine and reads back two logs, the seeks
 * asked for and the control bar hooks called, in order. The slider works in percent and the engine
 * in milliseconds, so expected seeks are converted by the duration.
 */
import type { VideoEngine } from '../platform/video.types';
import { VideoSliderState } from './slider_state';
import type { VideoControllerHolder } from './video_controller';

/** A slider over an engine standing at `position` of `duration`, with the control bar's hooks counted. */
function sliderOver({
  videoInit = true,
  engine = true,
  position = 60_000,
  duration = 600_000,
}: {
  videoInit?: boolean;
  engine?: boolean;
  position?: number;
  duration?: number;
} = {}) {
  const seeks: number[] = [];
  const controller = {
    value: { position, duration },
    seekTo: async (ms: number) => {
      // Only recorded: the stub's position never moves, so a step is always counted from the
      // position the test set.
      seeks.push(ms);
    },
  } as unknown as VideoEngine;
  const calls: string[] = [];
  // A missing engine and an unopened one are set apart, since videoInit stays true when only the
  // engine is taken away.
  const holder = { videoInit, controller: engine ? controller : null } as VideoControllerHolder;
  const slider = new VideoSliderState({
    holder: () => holder,
    refresh: () => calls.push('refresh'),
    cancelTimer: () => calls.push('cancel'),
    restartTimer: () => calls.push('restart'),
  });
  return { slider, seeks, calls };
}

describe('what a screen reader hears of the slider', () => {
  // A quarter of 187,000 ms is 46,750 ms, spoken as 46 seconds: the part second is cut off, not
  // rounded up.
  test.each([
    ['half of ten minutes', 50, { duration: 600_000 }, '5 分 0 秒，共 10 分 0 秒'],
    [
      'a quarter, rounded to the millisecond and read in whole seconds',
      25,
      { duration: 187_000 },
      '0 分 46 秒，共 3 分 7 秒',
    ],
    ['the end', 100, { duration: 187_000 }, '3 分 7 秒，共 3 分 7 秒'],
    ['no duration yet', 50, { duration: 0 }, '0 分 0 秒，共 0 分 0 秒'],
    ['no engine', 50, { engine: false }, '0 分 0 秒，共 0 分 0 秒'],
  ])('%s', (_, value, world, spoken) => {
    const { slider } = sliderOver(world);
    slider.progressValue = value;
    expect(slider.spokenValue()).toBe(spoken);
  });
});

describe("a screen reader's step", () => {
  // The clamped cases would land outside the video: 598,000 + 5000 is 603,000, held to 600,000,
  // and 2000 - 5000 is -3000, held to 0.
  test.each([
    ['moves 5 s on', {}, 5000, [65_000]],
    ['moves 5 s back', {}, -5000, [55_000]],
    ['stops at the end', { position: 598_000 }, 5000, [600_000]],
    ['stops at the start', { position: 2000 }, -5000, [0]],
    ['does nothing before the engine has opened', { videoInit: false }, 5000, []],
    ['does nothing without an engine', { engine: false }, 5000, []],
    ['does nothing without a duration', { duration: 0 }, 5000, []],
  ])('%s', (_, world, delta, seeks) => {
    const sliding = sliderOver(world);
    sliding.slider.step(delta);
    expect(sliding.seeks).toEqual(seeks);
    // A step keeps the controls up for 5 s more, as a drag's end does; one that moves nothing leaves them be.
    expect(sliding.calls).toEqual(seeks.length > 0 ? ['restart', 'refresh'] : []);
  });

  test('does nothing while a finger holds the thumb', () => {
    const sliding = sliderOver();
    sliding.slider._onChangeStart();
    sliding.slider.step(5000);
    expect(sliding.seeks).toEqual([]);
    // The one cancel comes from the start of the drag; the refused step adds no hook call.
    expect(sliding.calls).toEqual(['cancel']);
  });
});

describe('a drag', () => {
  const drag = (slider: VideoSliderState) => {
    slider._onChangeStart();
    slider._onChanged(30);
    slider._onChangeEnd();
  };

  test('holds the controls, takes the last value and seeks it on release', () => {
    const sliding = sliderOver();
    drag(sliding.slider);
    // The order matters: the hide timer is cancelled while the finger is down and restarted only
    // on release.
    expect(sliding.calls).toEqual(['cancel', 'cancel', 'refresh', 'restart', 'refresh']);
    // 30% of 600,000 ms, sought once for the whole drag.
    expect(sliding.seeks).toEqual([180_000]);
    expect(sliding.slider.isDragging).toBe(false);
  });

  test('is ignored, touch by touch, before the engine has opened', () => {
    const sliding = sliderOver({ videoInit: false });
    sliding.slider._onChangeStart();
    // Checked after each touch, because a later one could hide a state wrongly changed by an
    // earlier one.
    expect(sliding.slider.isDragging).toBe(false);
    sliding.slider._onChanged(30);
    expect(sliding.slider.progressValue).toBe(0);
    sliding.slider._onChangeEnd();
    expect(sliding.calls).toEqual([]);
    expect(sliding.seeks).toEqual([]);
  });

  test('seeks nothing, and does not fail, once the engine is gone', () => {
    const sliding = sliderOver({ engine: false });
    expect(() => drag(sliding.slider)).not.toThrow();
    expect(sliding.seeks).toEqual([]);
    // The opened flag is still true here, so the drag is taken and its value kept; just the seek
    // has nowhere to go.
    expect(sliding.slider.progressValue).toBe(30);
  });
});
