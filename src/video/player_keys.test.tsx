/*
 * Checks the player's keyboard control in two layers: first the pure mapping from a key to an
 * action, then the same keys pressed on a rendered player. In the second layer a fake keyboard
 * delivers the key, and the effect is read from the fake engine, volume and screen orientation.
 * Each of those tests gets its own fakes from `playerWorld`, and the engine must have finished
 * opening before play and seek keys act on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CustomSocket } from '../socket/socket';
import type { FakePlatform } from '../testing/platform';
import { landscape, pass, playerWorld, portrait, renderPlayer, setWindow } from '../testing/video_kit';
import { allOrientations } from './player_core';
import { type PlayerKeyAction, playerKeyAction } from './player_keys';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));

describe('the key map', () => {
  // null and 'none' differ: null leaves the key to the browser, 'none' takes it and does nothing.
  // Single characters are lowercased before the lookup, so 'K' finds `k`; longer names such as
  // 'Spacebar' must match exactly.
  it.each<[string, { withCommand?: boolean; repeat?: boolean }, PlayerKeyAction | null]>([
    [' ', {}, 'playOrPause'],
    ['k', {}, 'playOrPause'],
    ['K', {}, 'playOrPause'],
    ['ArrowLeft', {}, 'seekBack'],
    ['ArrowRight', {}, 'seekForward'],
    ['f', {}, 'toggleFullScreen'],
    ['F', {}, 'toggleFullScreen'],
    ['Escape', {}, 'leaveFullScreen'],
    ['m', {}, 'mute'],
    ['M', {}, 'mute'],
    // Held down: arrows go on seeking, the rest are taken but done once.
    ['ArrowRight', { repeat: true }, 'seekForward'],
    ['ArrowLeft', { repeat: true }, 'seekBack'],
    [' ', { repeat: true }, 'none'],
    ['f', { repeat: true }, 'none'],
    // Shortcuts of the browser and keys the player doesn't know are left alone.
    ['f', { withCommand: true }, null],
    ['k', { withCommand: true }, null],
    ['ArrowLeft', { withCommand: true }, null],
    ['ArrowUp', {}, null],
    ['Enter', {}, null],
    ['Tab', {}, null],
    ['j', {}, null],
    ['Spacebar', {}, null],
  ])('%j %j → %s', (key, { withCommand = false, repeat = false }, action) => {
    expect(playerKeyAction({ key, withCommand, repeat })).toBe(action);
  });
});

describe('keys on the player', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    ({ fakes } = playerWorld());
  });

  afterEach(() => {
    CustomSocket.closeAll();
    jest.useRealTimers();
  });

  // A function, because the engine is made only once the player is rendered, after this line has
  // run.
  const engine = () => fakes.video.engine;
  const press = (key: string, options?: { withCommand?: boolean; repeat?: boolean }) => {
    // `act` doesn't hand back its callback's result, so whether the player took the key is carried
    // out through this variable.
    let used = false;
    act(() => {
      used = fakes.keys.press(key, options);
    });
    return used;
  };

  async function playingAt(position: number) {
    await renderPlayer();
    act(() => engine().finishOpening({ duration: 600_000 }));
    // Lets the player go on after `prepare`: it seeks to the resume point, plays and becomes
    // initialized. The position is pushed after that, so the opening can't disturb it.
    await pass(0);
    act(() => engine().push({ position }));
  }

  it('plays and pauses with Space and K, leaving hidden controls hidden', async () => {
    await playingAt(20_000);
    expect(press(' ')).toBe(true);
    expect(engine().value.playing).toBe(false);
    expect(press('k')).toBe(true);
    expect(engine().value.playing).toBe(true);
    // Held, Space is taken but doesn't flicker.
    expect(press(' ', { repeat: true })).toBe(true);
    expect(engine().value.playing).toBe(true);
    expect(screen.queryByTestId('video.controls')).toBeNull();
  });

  it('seeks 5 s with the arrows, within the video, previewing the target as a drag does', async () => {
    await playingAt(20_000);
    press('ArrowRight');
    press('ArrowRight');
    // `slice(1)` leaves out the seek made on opening. The second press counts on from the first
    // one's target: 20,000 to 25,000, then 30,000.
    expect(engine().seeks.slice(1)).toEqual([25_000, 30_000]);
    expect(screen.getByTestId('video.tip')).toHaveTextContent('快进至：00:30');
    press('ArrowLeft');
    expect(engine().seeks.at(-1)).toBe(25_000);
    expect(screen.getByTestId('video.tip')).toHaveTextContent('快进至：00:25');
    // The preview stays a moment after the last key, then fades.
    await pass(999);
    expect(screen.getByTestId('video.tip_layer')).toHaveStyle({ opacity: 1 });
    // Completes the full second the preview is held; the 500 ms that follow cover its fade.
    await pass(1);
    await pass(500);
    expect(screen.getByTestId('video.tip_layer')).toHaveStyle({ opacity: 0 });

    // 3,000 − 5,000 would be −2,000, so the step stops at 0; further down, 597,000 + 5,000 would
    // be 602,000 and stops at the duration, 600,000.
    act(() => engine().push({ position: 3000 }));
    press('ArrowLeft');
    expect(engine().seeks.at(-1)).toBe(0);
    act(() => engine().push({ position: 597_000 }));
    press('ArrowRight');
    expect(engine().seeks.at(-1)).toBe(600_000);
  });

  it.each([
    ['F in portrait turns to landscape', portrait, 'f', ['landscapeLeft']],
    ['F in full screen returns to portrait', landscape, 'F', ['portraitUp']],
    ['Escape in full screen returns to portrait', landscape, 'Escape', ['portraitUp']],
    ['Escape in portrait does nothing', portrait, 'Escape', allOrientations],
  ])('%s', async (_, window, key, orientations) => {
    setWindow(window.width, window.height);
    await playingAt(20_000);
    // True for Escape in portrait as well: the key is the player's even when there is no full
    // screen to leave, and the orientations stay as the player set them on starting.
    expect(press(key)).toBe(true);
    expect(fakes.chrome.orientations.at(-1)).toEqual(orientations);
  });

  it('mutes with M and brings the volume back with M again', async () => {
    // Set before the render, so 0.6 is the level the first M has to remember.
    fakes.volume.value = 0.6;
    await playingAt(20_000);
    press('m');
    expect(fakes.volume.value).toBe(0);
    press('M');
    expect(fakes.volume.value).toBe(0.6);
    // Silenced by the buttons, M brings back the volume it had before it was last muted.
    act(() => fakes.volume.report(0));
    press('m');
    expect(fakes.volume.value).toBe(0.6);
  });

  it("leaves the browser's shortcuts and other keys alone", async () => {
    await playingAt(20_000);
    expect(press('f', { withCommand: true })).toBe(false);
    expect(press('ArrowDown')).toBe(false);
    expect(fakes.chrome.orientations.at(-1)).toEqual(allOrientations);
    // The one seek is the opening's own, to the resume point 0; neither key added another.
    expect(engine().seeks).toEqual([0]);
  });

  it('does nothing before the engine has opened, and stops listening when the player goes', async () => {
    const { unmount } = await renderPlayer();
    // The engine exists here but hasn't finished opening, so the keys must neither reach it nor be
    // kept for later.
    press(' ');
    press('ArrowRight');
    expect(engine().plays + engine().pauses).toBe(0);
    expect(engine().seeks).toEqual([]);
    act(() => engine().finishOpening());
    await pass(0);
    unmount();
    expect(fakes.keys.handlers.size).toBe(0);
  });

  it('keeps the controls up 5 s more when a key is used while they show', async () => {
    await playingAt(20_000);
    fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
    // The first 300 ms are the wait for a second tap, so the controls have been up for 4,000 ms of
    // their 5,000 when K is pressed.
    await pass(4300);
    press('k');
    // Without a restart by K the controls would have gone about 1 s into this wait; with it, 100
    // ms are still left.
    await pass(4900);
    expect(screen.getByTestId('video.controls')).toHaveStyle({ opacity: 1 });
    // Covers those 100 ms and a 500 ms fade, after which the controls are taken off the page, not
    // just made transparent.
    await pass(600);
    expect(screen.queryByTestId('video.controls')).toBeNull();
  });
});
