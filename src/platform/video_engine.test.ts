/*
 * Runs ExpoVideoEngine against the mocked expo-video player, with no picture view mounted. Most
 * tests take an engine and its player from anEngine, play the library's part by setting player
 * fields and emitting events, then check the engine's value, its promises or the calls the player
 * recorded. Jest's timers are fake, so the engine's 200 ms seek checks and its delayed player
 * release run only when a test advances the clock. The mock's list of players is shared state and
 * is emptied before each test. The last block repeats its tests over the iOS and Android event
 * orders.
 */
import {
  type MockVideoPlayer,
  type PlatformVideoPlayer,
  type PlayerPlatform,
  playerPlatform,
  players,
} from '../../__mocks__/expo-video';
import { Reactive } from '../lib/reactive';
import { ExpoVideoEngine } from './video_engine';

const url = 'https://m.example.com/lesson.webm';

/**
 * The constructor creates its player in a promise continuation, so this yields microtasks until
 * the list grows, for 20 turns at most. The length is read before construction, so that the wait
 * ends on this engine's player and not on an earlier one.
 */
async function anEngine(options = {}) {
  const before = players.length;
  const engine = new ExpoVideoEngine(url, options);
  // The library loads on first use.
  for (let i = 0; i < 20 && players.length === before; i++) await Promise.resolve();
  const player = players.at(-1) as MockVideoPlayer;
  return { engine, player };
}

/**
 * The fields are set before the event because the engine reads duration and track from the player
 * inside its status handler. Duration is in seconds here and in milliseconds in the engine's
 * value: 36.4 becomes 36,400. A null size leaves the player without a picture track.
 */
function ready(
  player: MockVideoPlayer,
  { duration = 36.4, size = { width: 480, height: 270 } as { width: number; height: number } | null } = {},
) {
  player.duration = duration;
  player.videoTrack = size && { size };
  player.status = 'readyToPlay';
  player.emit('statusChange', { status: 'readyToPlay' });
}

beforeEach(() => {
  players.length = 0;
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('opens on the address with time updates on, and is prepared once ready, knowing duration and shape', async () => {
    const { engine, player } = await anEngine();
    expect(player.source).toEqual({ uri: url });
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    await expect(engine.position()).rejects.toThrow();
    // Asked for before the player is ready, so the promise waits in the engine's queue; after it,
    // prepare would resolve at once.
    const prepared = engine.prepare();
    ready(player);
    await expect(prepared).resolves.toBeUndefined();
    expect(engine.value).toMatchObject({ duration: 36_400, aspectRatio: 480 / 270, errorText: null });
  });

  it('waits for the ready player to play and to take a start position', async () => {
    const { engine, player } = await anEngine();
    // Not awaited: the seek settles only after the player is ready and a check has run on the fake
    // clock, so waiting here would hang.
    void engine.seekTo(18_000);
    void engine.play();
    expect(player.calls).toEqual([]);
    expect(player.currentTime).toBe(0);
    ready(player);
    expect(player.currentTime).toBe(18);
    expect(player.calls).toEqual(['play']);
  });

  it('fails to prepare on an engine error, with the error text in its value', async () => {
    const { engine, player } = await anEngine();
    const prepared = engine.prepare();
    player.emit('statusChange', { status: 'error', error: { message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' } });
    await expect(prepared).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(engine.value.errorText).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED');
  });

  it('names a failure the player gives no text for by what the element reports', async () => {
    const { engine, player } = await anEngine();
    engine.setErrorSource(() => 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    // An empty message is falsy, so the engine goes on to ask the error source.
    player.emit('statusChange', { status: 'error', error: { message: '' } });
    expect(engine.value.errorText).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED');
  });

  it('takes a duration the web cannot read as no end', async () => {
    const { engine, player } = await anEngine();
    ready(player, { duration: Number.NaN });
    expect(engine.value.duration).toBe(0);
  });
});

describe('seeking', () => {
  it('tries again when a seek did not take, then gives up and answers', async () => {
    const { engine, player } = await anEngine();
    ready(player);
    let done = false;
    // The first attempt sets the time to 30 at once. Each check then finds 2, which is 28,000 ms
    // off the target against a tolerance of 1,000, so attempts two and three follow; the third
    // check ends the seek wherever the player stands.
    void engine.seekTo(30_000).then(() => {
      done = true;
    });
    // The engine went back to where it was, as Android does with an early start position.
    player.currentTime = 2;
    await jest.advanceTimersByTimeAsync(200);
    expect(player.currentTime).toBe(30);
    player.currentTime = 2;
    await jest.advanceTimersByTimeAsync(200);
    player.currentTime = 2;
    await jest.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('answers the target while a seek runs, and follows the time updates after it', async () => {
    const { engine, player } = await anEngine();
    ready(player);
    const sought = engine.seekTo(20_000);
    // Dropped by the engine, since a late report of the old place would pull the position back
    // from the target.
    player.emit('timeUpdate', { currentTime: 3 });
    await expect(engine.position()).resolves.toBe(20_000);
    await jest.advanceTimersByTimeAsync(200);
    await sought;
    // Both are needed: the event feeds the engine's value, while position() reads the player's
    // field.
    player.currentTime = 20.5;
    player.emit('timeUpdate', { currentTime: 20.5 });
    expect(engine.value.position).toBe(20_500);
    await expect(engine.position()).resolves.toBe(20_500);
  });
});

it('tells its listeners of every change', async () => {
  const { engine, player } = await anEngine();
  const seen: boolean[] = [];
  engine.addListener(() => seen.push(engine.value.playing));
  player.emit('playingChange', { isPlaying: true });
  player.emit('playingChange', { isPlaying: false });
  expect(seen).toEqual([true, false]);
});

it('keeps the picture at the page volume where the volume is the video element own', async () => {
  const level = new Reactive(0.4);
  const { engine, player } = await anEngine({ volume: level });
  expect(player.volume).toBe(0.4);
  level.value = 0.7;
  expect(player.volume).toBe(0.7);
  engine.release();
  level.value = 0.1;
  expect(player.volume).toBe(0.7);
});

it('plays at the speed asked for, also when asked before the player exists or reset by a load', async () => {
  const before = players.length;
  // Built without anEngine, which returns only once the player exists; the speed has to be set
  // before that.
  const engine = new ExpoVideoEngine(url);
  engine.setRate(1.5);
  for (let i = 0; i < 20 && players.length === before; i++) await Promise.resolve();
  const player = players.at(-1) as MockVideoPlayer;
  expect(player.playbackRate).toBe(1.5);
  // The web's element goes back to 1 when it loads its source.
  player.playbackRate = 1;
  ready(player);
  expect(player.playbackRate).toBe(1.5);
  engine.setRate(0.75);
  expect(player.playbackRate).toBe(0.75);
  // NaN fails the engine's "above 0" test, so the last good speed stays.
  engine.setRate(Number.NaN);
  expect(player.playbackRate).toBe(0.75);
});

it('learns the picture shape from the web element', async () => {
  const { engine, player } = await anEngine();
  ready(player, { size: null });
  expect(engine.value.aspectRatio).toBe(1);
  engine.reportPictureSize(640, 480);
  expect(engine.value.aspectRatio).toBe(4 / 3);
});

it('on release lets go of everything once, and answers no position after', async () => {
  const { engine, player } = await anEngine();
  ready(player);
  engine.addListener(() => {});
  engine.release();
  // A second release returns early, so pause and release are each recorded once below.
  engine.release();
  // No picture shows it: the player goes right after.
  await jest.advanceTimersByTimeAsync(0);
  expect(player.calls).toEqual(['pause', 'release']);
  expect(player.listenerCount()).toBe(0);
  expect(player.timeUpdateEventInterval).toBe(0);
  expect(engine.binding.value).toBeNull();
  await expect(engine.position()).rejects.toThrow();
  await expect(engine.prepare()).rejects.toThrow();
});

it('never opens a player when released before the library has loaded', async () => {
  const engine = new ExpoVideoEngine(url);
  engine.release();
  // As many turns as anEngine allows for a player to appear, so an empty list means none was
  // created.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  expect(players).toEqual([]);
});

describe.each<PlayerPlatform>(['ios', 'android'])('over the %s engine order of events', (os) => {
  beforeEach(() => {
    playerPlatform.os = os;
  });
  afterEach(() => {
    playerPlatform.os = null;
  });

  it('is prepared once ready, and knows the duration and shape, on Android only after the ready', async () => {
    const { engine, player } = await anEngine();
    const prepared = engine.prepare();
    const seen: number[] = [];
    engine.addListener(() => seen.push(engine.value.duration));
    (player as PlatformVideoPlayer).load({ duration: 36.4, size: { width: 640, height: 360 } });
    await expect(prepared).resolves.toBeUndefined();
    expect(engine.value).toMatchObject({ duration: 36_400, aspectRatio: 640 / 360 });
    // Android's ready comes while the duration is still unknown; the engine takes it when it comes.
    if (os === 'android') expect(seen[0]).toBe(0);
  });

  it('plays from the asked start, reports positions, and ends stopped at the duration', async () => {
    const { engine, player } = await anEngine();
    const platformPlayer = player as PlatformVideoPlayer;
    void engine.seekTo(30_000);
    void engine.play();
    platformPlayer.load({ duration: 36.4 });
    expect(player.currentTime).toBe(30);
    // Lets the seek check finish first; while a seek is pending the engine ignores time updates,
    // and the position would stay at 30,000.
    await jest.advanceTimersByTimeAsync(200);
    platformPlayer.run(1);
    expect(engine.value).toMatchObject({ playing: true, position: 31_000 });
    // Ten more seconds from 31 would pass the end at 36.4, so the position stops at the duration.
    platformPlayer.run(10);
    expect(engine.value).toMatchObject({ playing: false, position: 36_400 });
    // Nothing more comes after the end (iOS), or a last position and an idle status (Android).
    platformPlayer.run(1);
    expect(engine.value.position).toBe(36_400);
  });
});
