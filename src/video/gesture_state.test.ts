/*
 * Calls the gesture state's drag methods directly, without rendering, against a fake platform and
 * a fake video engine. Each test starts from a fresh platform and an opened engine of ten minutes.
 * The host built in `aLayer` reads `videoInit` whenever the state asks for its holder and counts
 * redraw requests in `refreshes`, so tests steer and observe the state through these shared
 * variables. Volume and brightness are read through promises, so a test that depends on a starting
 * value waits with `settle` first.
 */
import { Reactive } from '../lib/reactive';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import type { FakeVideoEngine } from '../testing/platform/video';
import { VideoGestureState } from './gesture_state';
import type { VideoControllerHolder } from './video_controller';

const min = 60_000;
const size = { width: 390, height: 219 };

let fakes: FakePlatform;
let engine: FakeVideoEngine;
let videoInit: boolean;
let refreshes: number;

function aLayer() {
  const state = new VideoGestureState({
    holder: () =>
      ({
        title: '',
        controlBarKey: { current: null },
        controller: engine,
        videoInit,
        speed: new Reactive(1),
        chooseSpeed() {},
      }) as VideoControllerHolder,
    refresh: () => {
      refreshes++;
    },
  });
  state.attach();
  // The size must be set before the first layout, which copies it into the layout fields that
  // drags divide by.
  state.size = size;
  state.afterFirstLayout();
  return state;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the platform's answers have
 * been stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fakes = installFakePlatform();
  engine = fakes.video.open('https://m.example.com/v.webm') as FakeVideoEngine;
  engine.finishOpening({ duration: 10 * min });
  videoInit = true;
  refreshes = 0;
});

/** A horizontal drag in steps of 10 points at most. */
async function dragAcross(state: VideoGestureState, distance: number) {
  state._onHorizontalDragStart();
  // Each step keeps the sign of the distance and the last takes the remainder: 195 makes nineteen
  // steps of 10 and one of 5, so `left` ends at exactly 0.
  for (let left = distance; left !== 0; ) {
    const step = Math.sign(left) * Math.min(10, Math.abs(left));
    state._onHorizontalDragUpdate(step);
    left -= step;
  }
  // Taken before lifting, because the end of the drag sets the opacity back to 0.
  const tip = { text: state.tipText, opacity: state.tipOpacity };
  await state._onHorizontalDragEnd();
  return tip;
}

describe('horizontal drags', () => {
  // Shares land on hundredths: in the last row 0.5 - 100/390 is about 0.244, and the expected
  // 02:24 is 0.24 of ten minutes. The two rows before it stop at the video's ends.
  it.each([
    ['half the width from the start of 10 minutes', 0, 195, '快进至：05:00', 5 * min],
    ['leftwards from the start', 0, -100, '快进至：00:00', 0],
    ['past the right edge', 2 * min, 1000, '快进至：10:00', 10 * min],
    ['towards the start from 5 minutes', 5 * min, -100, '快进至：02:24', 2.4 * min],
  ])('%s previews the target and seeks it on lifting', async (_, from, distance, tip, target) => {
    engine.push({ position: from });
    const state = aLayer();
    const during = await dragAcross(state, distance);
    expect(during).toEqual({ text: tip, opacity: 1 });
    expect(engine.seeks).toEqual([target]);
    // The hint fades; its text stays until the next drag.
    expect([state.tipOpacity, state.tipText, state.isSeeking]).toEqual([0, tip, false]);
  });

  it('seeks nothing in a video without a known end', async () => {
    engine.push({ duration: 0 });
    const state = aLayer();
    expect((await dragAcross(state, 190)).text).toBe('快进至：00:00');
    expect(engine.seeks).toEqual([]);
  });

  it('changes nothing before the engine has opened', async () => {
    // With this false the drag's start leaves `isSeeking` false too, so update and end both return
    // before touching anything.
    videoInit = false;
    const state = aLayer();
    await dragAcross(state, 190);
    expect([engine.seeks, state.tipText, refreshes]).toEqual([[], '', 0]);
  });

  it('measures the layer again at each drag, so it follows a rotation', async () => {
    const state = aLayer();
    state.size = { width: 844, height: 390 };
    // 422 of the new width 844 is half, hence 5 minutes; against the old width 390 the drag would
    // run to the end.
    await dragAcross(state, 422);
    expect(engine.seeks).toEqual([5 * min]);
  });
});

describe('vertical drags', () => {
  it('on the left half sets the brightness from the one read at the start, and shows it', async () => {
    fakes.brightness.value = 0.3;
    const state = aLayer();
    state._onVerticalDragStart(60, 100);
    await settle();
    // 220 points up on a height of 219, added to 0.3, goes past full, so the brightness is held at
    // 1.
    for (let i = 0; i < 22; i++) state._onVerticalDragUpdate(-10);
    expect([state.tipText, state.tipOpacity]).toEqual(['亮度：100%', 1]);
    await state._onVerticalDragEnd();
    expect(fakes.brightness.sets.at(-1)).toBe(1);
    expect(state.tipOpacity).toBe(0);
    // Leaving keeps the brightness that was set last.
    state.dispose();
    expect(fakes.brightness.value).toBe(1);
  });

  it('keeps the hint shown when the last brightness cannot be set', async () => {
    const state = aLayer();
    state._onVerticalDragStart(60, 100);
    await settle();
    state._onVerticalDragUpdate(-21.9);
    // Replaced only after the update, so the set on lifting is the one that rejects; the handler
    // then returns before it hides the hint.
    fakes.brightness.set = async () => {
      throw new Error('not allowed');
    };
    await state._onVerticalDragEnd();
    expect(state.tipOpacity).toBe(1);
  });

  it('on the right half counts the distance once from the volume at the start, and shows no hint', async () => {
    fakes.volume.value = 0.5;
    const state = aLayer();
    await settle();
    state._onVerticalDragStart(300, 50);
    // Down by a tenth of the height, then another: the platform reports each change back.
    state._onVerticalDragUpdate(21.9);
    await settle();
    state._onVerticalDragUpdate(21.9);
    await settle();
    // 0.5 - 0.1, then 0.5 - 0.2. Counting the whole distance from the reported 0.4 instead would
    // give 0.2 the second time.
    expect(fakes.volume.sets).toEqual([0.4, 0.3]);
    // Up again: nothing until the finger lifts.
    state._onVerticalDragUpdate(-43.8);
    expect(fakes.volume.sets).toEqual([0.4, 0.3]);
    await state._onVerticalDragEnd();
    // The three moves cancel out (-21.9 - 21.9 + 43.8 = 0), so lifting sets the starting volume
    // again.
    expect(fakes.volume.sets).toEqual([0.4, 0.3, 0.5]);
    expect([state.tipText, refreshes]).toEqual(['', 0]);
  });

  it('starts from the volume the platform reports now, not from 0', async () => {
    fakes.volume.value = 0.8;
    const state = aLayer();
    await settle();
    state._onVerticalDragStart(300, 50);
    state._onVerticalDragUpdate(1);
    // One point of 219 is less than half a hundredth, so the result still comes out as 0.8.
    expect(fakes.volume.sets).toEqual([0.8]);
  });

  it('reads the brightness before the engine has opened, and sets nothing', async () => {
    videoInit = false;
    fakes.brightness.value = 0.6;
    const state = aLayer();
    state._onVerticalDragStart(60, 100);
    await settle();
    state._onVerticalDragUpdate(-50);
    await state._onVerticalDragEnd();
    // The drag's start reads the brightness without looking at `videoInit`; only the update and
    // the end check it.
    expect([state.startBrightness, fakes.brightness.sets]).toEqual([0.6, []]);
  });
});

it('stops following the volume reports when it goes', () => {
  const state = aLayer();
  expect(fakes.volume.listeners.size).toBe(1);
  state.dispose();
  expect(fakes.volume.listeners.size).toBe(0);
});
