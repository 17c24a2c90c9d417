/*
 * Runs the control bar inside a rendered player against fake platform parts, and checks when
 * controls appear, fade and go, what taps and buttons do to the engine, and which orientations are
 * asked for. A test brings the player to its playing state, sends taps or presses, then moves the
 * clock with pass and looks at the screen or at what the fakes recorded. Times add up from the
 * moment a tap is taken as single, so the order of the waits matters. Two tests drive
 * VideoControlBarState directly, with a holder made by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CustomSocket } from '../socket/socket';
import type { FakePlatform } from '../testing/platform';
import { landscape, pass, playerWorld, portrait, renderPlayer, setWindow } from '../testing/video_kit';
import { VideoControlBarState } from './control_bar_state';
import { allOrientations } from './player_core';
import type { VideoControllerHolder } from './video_controller';

// Jest lifts this mock above the imports, so the player under test gets this complete, which
// answers code 1000 without a request.
jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));

let fakes: FakePlatform;

// Fresh fakes for each test, so orientations and engine calls recorded by one can't satisfy
// another.
beforeEach(() => {
  ({ fakes } = playerWorld());
});

// Sockets and the clock outlive a rendered tree, so both are put back here and not left to the
// next test.
afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

/**
 * Functions, not values: fakes is replaced before each test, and the screen changes between two
 * looks. A missing control bar gives null, a missing layer throws.
 */
const engine = () => fakes.video.engine;
const controls = () => screen.queryByTestId('video.controls');
const layer = () => screen.getByTestId('video.layer');

/**
 * Rendering comes first, since finishOpening acts on the engine the player uses; the zero wait
 * lets pending work settle before a test looks.
 */
async function playing() {
  await renderPlayer();
  act(() => engine().finishOpening());
  await pass(0);
}

/** A tap on the layer: taken as single once the double-tap interval has passed. */
async function tap() {
  fireEvent(layer(), 'responderRelease');
  await pass(300);
}

describe('showing and hiding', () => {
  it('shows on a tap and fades out 5 s later, leaving the view at 5.5 s', async () => {
    await playing();
    expect(controls()).toBeNull();
    await tap();
    expect(controls()).toBeTruthy();
    // Counted from the tap being taken: 300 ms ends the fade in, 300 + 4700 = 5000 starts the fade
    // out, and 5000 + 300 + 199 + 1 = 5500 removes the view.
    await pass(300);
    expect(controls()).toHaveStyle({ opacity: 1 });
    await pass(4700);
    // Fading: still there, and still touchable.
    expect(controls()).toBeTruthy();
    await pass(300);
    expect(controls()).toHaveStyle({ opacity: 0 });
    await pass(199);
    expect(controls()).toBeTruthy();
    await pass(1);
    expect(controls()).toBeNull();
    // A tap where a button was is a tap on the layer: the controls come back.
    await tap();
    expect(controls()).toBeTruthy();
  });

  it('hides on a second tap, and a tap during the fade neither brings them back nor delays the hiding', async () => {
    await playing();
    await tap();
    await tap();
    // The second tap was taken as single just now: the fade has begun.
    await pass(50);
    fireEvent(layer(), 'responderRelease');
    // 50 + 449 = 499 ms after the fade began the view is still there, at 500 it is gone. The third
    // tap is taken at 350, within that span.
    await pass(449);
    expect(controls()).toHaveStyle({ opacity: 0 });
    await pass(1);
    expect(controls()).toBeNull();
    await pass(1000);
    expect(controls()).toBeNull();
  });

  it('keeps the controls up while used: play/pause restarts the 5-second timer', async () => {
    await playing();
    await tap();
    await pass(4000);
    fireEvent.press(screen.getByTestId('video.play_pause'));
    // 4000 + 4000 = 8000 ms after showing is past the first 5 s limit, but only 4000 after the
    // press; 1500 more makes the 5500 at which the view goes.
    await pass(4000);
    expect(controls()).toHaveStyle({ opacity: 1 });
    await pass(1500);
    expect(controls()).toBeNull();
  });
});

describe('play and pause', () => {
  it('toggles on a double tap, leaving hidden controls hidden', async () => {
    await playing();
    expect(engine().value.playing).toBe(true);
    fireEvent(layer(), 'responderRelease');
    await pass(100);
    fireEvent(layer(), 'responderRelease');
    expect(engine().value.playing).toBe(false);
    // Longer than the double-tap interval, so a first tap wrongly kept as single would have shown
    // the controls by now.
    await pass(1000);
    expect(controls()).toBeNull();
    fireEvent(layer(), 'responderRelease');
    fireEvent(layer(), 'responderRelease');
    expect(engine().value.playing).toBe(true);
  });

  it('shows pause while playing and play while paused, also when the engine changes by itself', async () => {
    await playing();
    await tap();
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.play_pause'));
    expect(screen.getByLabelText('播放')).toBeTruthy();
    act(() => engine().push({ playing: true }));
    expect(screen.getByLabelText('暂停')).toBeTruthy();
  });

  it('does nothing before the engine has opened', () => {
    // The holder does hand over an engine, with videoInit false, so the test is about the flag and
    // not about a null controller.
    const state = new VideoControlBarState({
      refresh: () => {},
      isFullScreen: () => false,
      holder: () => ({ videoInit: false, controller: fakes.video.open('x') }) as unknown as VideoControllerHolder,
    });
    state._playOrPause();
    expect(fakes.video.engine.plays + fakes.video.engine.pauses).toBe(0);
  });
});

describe('full screen', () => {
  it('turns to landscape left, and lets the device turn freely a second later', async () => {
    await playing();
    await tap();
    expect(screen.queryByTestId('video.fill_screen')).toBeNull();
    expect(screen.queryByTestId('video.top.back')).toBeNull();
    fireEvent.press(screen.getByTestId('video.full_screen'));
    expect(fakes.chrome.orientations.at(-1)).toEqual(['landscapeLeft']);
    await pass(999);
    expect(fakes.chrome.orientations.at(-1)).toEqual(['landscapeLeft']);
    await pass(1);
    expect(fakes.chrome.orientations.at(-1)).toEqual(allOrientations);
  });

  it('has a top bar with the title and a way back, and the fill button, in landscape', async () => {
    // The window's shape makes the player full screen, not the orientation asked for; so the turn
    // back to portrait is also played by hand below.
    setWindow(landscape.width, landscape.height);
    await playing();
    await tap();
    expect(screen.getByText('倾听的力量')).toBeTruthy();
    expect(screen.getByTestId('video.fill_screen')).toBeTruthy();
    expect(screen.getByLabelText('退出全屏')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.top.back'));
    expect(fakes.chrome.orientations.at(-1)).toEqual(['portraitUp']);
    setWindow(portrait.width, portrait.height);
    expect(screen.queryByTestId('video.top.back')).toBeNull();
    expect(screen.queryByTestId('video.fill_screen')).toBeNull();
  });

  it.each([
    ['in full screen returns to portrait and keeps the screen', true, false, ['portraitUp']],
    ['in portrait lets the screen be left', false, true, undefined],
  ])("Android's back %s", (_, fullScreen, mayLeave, orientations) => {
    const state = new VideoControlBarState({
      refresh: () => {},
      isFullScreen: () => fullScreen,
      holder: () => ({}) as VideoControllerHolder,
    });
    expect(state._onWillPop()).toBe(mayLeave);
    // With no orientation asked for, at(-1) of the empty record is undefined, which the second row
    // expects.
    expect(fakes.chrome.orientations.at(-1)).toEqual(orientations);
    state.dispose();
  });
});

it('cancels its timers when it goes, so no hiding step or orientation release is left', async () => {
  const { unmount } = await renderPlayer();
  act(() => engine().finishOpening());
  await pass(0);
  await tap();
  fireEvent.press(screen.getByTestId('video.full_screen'));
  // This tap starts the hiding, so at unmount both the removal of the controls and the orientation
  // release, 300 ms into its second, are still waiting.
  await tap();
  unmount();
  await pass(0);
  expect(jest.getTimerCount()).toBe(0);
});
