/*
 * Checks the playback speed through a rendered player: choosing it, keeping it for the next
 * player, and what it does to the reports and the control. The tests share the fakes assigned
 * before each one and start from `playingWithControls`, which opens the engine and taps to show
 * the bars; `choose` then picks from the menu. A fake engine doesn't advance by itself here: the
 * tests push its position and let the clock run with `pass`, so video time and clock time can
 * differ.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { logout } from '../api/user';
import { complete } from '../api/video';
import { CustomSocket } from '../socket/socket';
import { User } from '../store/user';
import type { FakeLiveSocket } from '../testing/fake_live_socket';
import { freshUserStore } from '../testing/fresh';
import { envelope } from '../testing/login_kit';
import type { FakePlatform } from '../testing/platform';
import { aLesson, landscape, pass, playerWorld, renderPlayer, setWindow } from '../testing/video_kit';
import { speedKey } from './playback_speed';

jest.mock('../api/video', () => ({ complete: jest.fn(async () => ({ code: 1000, msg: '' })) }));
jest.mock('../api/user', () => ({ logout: jest.fn() }));

let fakes: FakePlatform;
let live: FakeLiveSocket;

beforeEach(() => {
  ({ fakes, live } = playerWorld());
  freshUserStore();
  // The mock belongs to the module and would carry its calls from one test to the next, which
  // would spoil the counts below.
  jest.mocked(complete).mockClear();
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

const engine = () => fakes.video.engine;
const speedControl = () => screen.getByTestId('video.speed');

/** A player that has opened, with its controls shown by a tap. */
async function playingWithControls(lesson = aLesson()) {
  // The engine must have opened before the tap, because the layer that takes the tap isn't drawn
  // until then. The 300 ms let the tap count as a single one.
  const rendered = await renderPlayer({ lesson });
  act(() => engine().finishOpening());
  await pass(0);
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
  return rendered;
}

async function choose(speed: string) {
  fireEvent.press(speedControl());
  // Looked up inside the menu, since the control itself also shows the current speed as text.
  fireEvent.press(within(screen.getByTestId('video.speeds')).getByText(speed));
  await pass(0);
}

describe('choosing a speed', () => {
  it('plays at once at the speed chosen, shows it, and keeps it for the next lesson', async () => {
    const { unmount } = await playingWithControls();
    expect(speedControl()).toHaveTextContent('1x');
    expect(engine().rate).toBe(1);

    fireEvent.press(speedControl());
    const choices = within(screen.getByTestId('video.speeds'));
    // `getByText` throws for a text that is missing, so building the list already proves that each
    // of the five is offered.
    expect(['0.75x', '1x', '1.25x', '1.5x', '2x'].map((s) => choices.getByText(s))).toHaveLength(5);
    fireEvent.press(choices.getByText('1.5x'));
    await pass(0);
    expect(engine().rate).toBe(1.5);
    expect(speedControl()).toHaveTextContent('1.5x');
    expect(screen.queryByTestId('video.speeds')).toBeNull();
    // Kept in whole hundredths: 1.5 times 100 is 150.
    expect(fakes.preferences.values.get(speedKey)).toBe(150);

    // The next lesson is a new player, and starts at the speed chosen.
    unmount();
    await playingWithControls(aLesson({ id: 12 }));
    expect(fakes.video.engines).toHaveLength(2);
    expect(engine().rate).toBe(1.5);
    expect(speedControl()).toHaveTextContent('1.5x');
  });

  // A stored value must equal one of 75, 100, 125, 150 or 200. So 130 finds no speed, and 1.5 is
  // compared as it is with 150 and falls back to 1.
  it.each([
    ['0.75×', 75, 0.75, '0.75x'],
    ['1.25×', 125, 1.25, '1.25x'],
    ['2×', 200, 2, '2x'],
    ['nothing stored', undefined, 1, '1x'],
    ['a speed not offered', 130, 1, '1x'],
    ['a negative speed', -100, 1, '1x'],
    ['a speed written as a share', 1.5, 1, '1x'],
  ])('a player starts at the speed kept, or at 1× for one not offered: %s', async (_, stored, rate, text) => {
    if (stored !== undefined) fakes.preferences.values.set(speedKey, stored);
    await playingWithControls();
    expect(engine().rate).toBe(rate);
    expect(speedControl()).toHaveTextContent(text);
  });

  it('plays at normal speed when the store cannot be opened', async () => {
    fakes.preferences.failOpen = true;
    await playingWithControls();
    expect(engine().rate).toBe(1);
    // The store still can't be opened, so the write fails quietly, while the engine takes the new
    // rate without waiting for it.
    await choose('2x');
    expect(engine().rate).toBe(2);
  });

  it('forgets the speed at sign-out with the other preferences', async () => {
    jest.mocked(logout).mockResolvedValue(envelope(1000, ''));
    const { unmount } = await playingWithControls();
    await choose('1.25x');
    unmount();
    await act(async () => {
      await User().logout('out');
    });
    // The whole store is empty after signing out, not just the speed's key.
    expect(fakes.preferences.values.size).toBe(0);
    await playingWithControls();
    expect(engine().rate).toBe(1);
    expect(speedControl()).toHaveTextContent('1x');
  });
});

describe('reports at another speed', () => {
  it('still go out once a second with the position reached, and completion follows the position', async () => {
    await playingWithControls(aLesson({ duration: 600 }));
    await choose('2x');
    // Emptied in place, so the list the fake socket writes to stays the same one. Under a second
    // has passed since the player was rendered, so the tick count still starts at 1.
    live.sent.length = 0;
    // Two seconds of video for every second of the clock.
    for (let t = 1; t <= 5; t++) {
      // The position is pushed before the second passes, so the tick finds it: 582 s at the first,
      // 590 s at the fifth.
      act(() => engine().push({ position: 580_000 + t * 2000 }));
      await pass(1000);
    }
    const records = live.messages('video_record') as { time: number; video_time: number }[];
    expect(records.map((r) => r.video_time)).toEqual([582, 584, 586, 588, 590]);
    expect(records.map((r) => r.time)).toEqual([1, 2, 3, 4, 5]);
    // 99% of 600 s is 594 s: not yet.
    expect(complete).not.toHaveBeenCalled();
    // The push alone reports nothing. The tick that follows finds 594 s and makes the one call.
    act(() => engine().push({ position: 594_000 }));
    await pass(1000);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('the speed control', () => {
  it('shows and hides with the bars, and keeps them up for 5 s more when used', async () => {
    await playingWithControls();
    // Used 4 s after the bars came up, when they have about one second left.
    await pass(4000);
    fireEvent.press(speedControl());
    expect(screen.getByTestId('video.speeds')).toBeTruthy();
    // Without the renewal the bars would have gone long before this. At 4.9 s after the press they
    // are still fully opaque, and by 5.5 s they have faded and been removed.
    await pass(4900);
    expect(screen.getByTestId('video.controls')).toHaveStyle({ opacity: 1 });
    await pass(600);
    expect(screen.queryByTestId('video.controls')).toBeNull();
    expect(screen.queryByTestId('video.speed')).toBeNull();
    // Shown again, the speeds are put away.
    fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
    await pass(300);
    expect(speedControl()).toBeTruthy();
    expect(screen.queryByTestId('video.speeds')).toBeNull();
  });

  it('sits in the bottom bar in portrait and in the top bar in full screen', async () => {
    await playingWithControls();
    expect(within(screen.getByTestId('video.bottom')).getByTestId('video.speed')).toBeTruthy();
    // The same player is kept through the turn, so this checks that the control moves between the
    // bars without a new render by the test.
    setWindow(landscape.width, landscape.height);
    expect(within(screen.getByTestId('video.top')).getByTestId('video.speed')).toBeTruthy();
    expect(within(screen.getByTestId('video.bottom')).queryByTestId('video.speed')).toBeNull();
    // In the top bar it stands where the title's balance was: as wide as the back button.
    expect(speedControl()).toHaveStyle({ width: 40 });
  });
});
