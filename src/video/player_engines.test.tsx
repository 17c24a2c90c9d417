// The player over the real expo-video binding, with a library player that reports its playing as
// each phone platform's engine does.
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  type PlatformVideoPlayer,
  type PlayerPlatform,
  playerPlatform,
  players,
  views,
} from '../../__mocks__/expo-video';
import { installPlatform } from '../platform';
import { expoVideo } from '../platform/video';
import { CustomSocket } from '../socket/socket';
import { aLesson, pass, playerWorld, renderPlayer } from '../testing/video_kit';

jest.mock('../api/video', () => ({
  all: jest.fn(),
  getPlayUrl: jest.fn(),
  complete: jest.fn(async () => ({ code: 1000, msg: '已完成' })),
}));

jest.mock('socket.io-client', () => {
  // `jest.mock` is hoisted above the imports, so the factory has to load the fake socket itself
  // instead of using an imported name.
  const { FakeLiveSocket } = jest.requireActual('../testing/fake_live_socket');
  return jest.fn(() => new FakeLiveSocket());
});

afterEach(() => {
  // The mock's platform is module state, so a value left here would carry over into the next test.
  playerPlatform.os = null;
  CustomSocket.closeAll();
  jest.useRealTimers();
});

async function playerOn(os: PlayerPlatform, lesson = aLesson({ duration: 36.4, last_position: 0 })) {
  const { live } = playerWorld();
  // Emptied in place because the mock shares this array; the wait below and `players.at(-1)` then
  // see only this test's player.
  players.length = 0;
  playerPlatform.os = os;
  // The real binding has to be in place before the render, since the player opens its engine
  // through `platform.video` when it first shows.
  installPlatform({ video: expoVideo });
  const rendered = await renderPlayer({ lesson });
  // The library loads on first use.
  for (let i = 0; i < 20 && players.length === 0; i++) await act(async () => {});
  // The cast drops `undefined`: had no player appeared within the 20 turns above, the next line
  // would throw.
  const player = players.at(-1) as PlatformVideoPlayer;
  // The library counts in seconds and `PlayerState` in milliseconds, so 36.4 here is 36,400 there.
  await act(async () => player.load({ duration: 36.4, size: { width: 640, height: 360 } }));
  await pass(0);
  return { ...rendered, player, live };
}

/** Shows the control bar, as a tap does. */
async function showBar() {
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  // A tap counts as single only after the 300 ms double-tap interval; before that the bar isn't
  // asked for.
  await pass(300);
}

describe.each<PlayerPlatform>(['ios', 'android'])('on %s', (os) => {
  it('resumes at the last position and plays, knowing the duration however late it comes', async () => {
    const { player } = await playerOn(os, aLesson({ duration: 36.4, last_position: 12 }));
    // 24.4 s remain, more than the 5 s limit of `resumePoint`, so the seek goes to 12,000 ms,
    // which the library reads as 12.
    expect(player.currentTime).toBe(12);
    expect(player.playing).toBe(true);
    await showBar();
    await act(async () => player.run(1));
    await pass(400);
    await act(async () => player.run(1));
    expect(screen.getByTestId('video.duration')).toHaveTextContent('00:00:36');
    // 12 plus one or two runs of 1 s; either passes, as the 400 ms throttle may drop a report.
    expect(screen.getByTestId('video.position')).toHaveTextContent(/00:00:1[34]/);
  });

  it('goes back to 0, paused, however soon after the last position the end comes', async () => {
    // 6.4 s remain, just enough to resume at 30 instead of 0.
    const { player } = await playerOn(os, aLesson({ duration: 36.4, last_position: 30 }));
    await showBar();
    // The listener has just run on a position; the end follows within its 400 ms.
    await pass(400);
    await act(async () => player.run(0.25));
    // 10 s is more than the video has left. A change the throttle drops can reach `ended` only
    // through `unthrottledListener`.
    await act(async () => player.run(10));
    await pass(1000);
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);
    // `ended` seeks first and pauses second, so the pause has to be the last call.
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:00:00');
  });

  it.each<[string, (world: Awaited<ReturnType<typeof playerOn>>) => void]>([
    ['the lesson is left', ({ unmount }) => unmount()],
    ['another device takes over', ({ live }) => live.serverSends('video_socket_id_check', false)],
  ])('releases the library player only once its picture has gone, when %s', async (_, stop) => {
    const world = await playerOn(os);
    const { player } = world;
    expect(views.mounted).toBe(1);
    // Starts as null so that a release that never happens can't pass for one with 0 views.
    let viewsAtRelease: number | null = null;
    const release = player.release.bind(player);
    player.release = () => {
      viewsAtRelease = views.mounted;
      release();
    };
    act(() => stop(world));
    await pass(0);
    expect(player.released).toBe(true);
    expect(viewsAtRelease).toBe(0);
  });
});
