/*
 * Follows a lesson's player from its start to its removal: resuming, progress reports, end of
 * video, engine errors, the single-device check, the picture's box and clean-up. The tests run on
 * a fake platform and a fake live socket; `opened` finishes the engine's opening, `report` and
 * `push` change what it says, and `pass` moves the clock. Lessons and reports count in seconds,
 * the engine in milliseconds, so 120 in one is 120_000 in the other. The progress timer ticks
 * every second and the device check every 5 s, both from the moment the player is rendered, so the
 * time spent in helpers counts too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { complete } from '../api/video';
import { CustomSocket } from '../socket/socket';
import { VideoProgress } from '../store/video';
import { FakeLiveSocket } from '../testing/fake_live_socket';
import { shareLiveConnection } from '../testing/live_channel';
import type { FakePlatform } from '../testing/platform';
import { aCourse, aLesson, aPlay, landscape, pass, playerWorld, renderPlayer, setWindow } from '../testing/video_kit';
import { allOrientations } from './player_core';

jest.mock('../api/video', () => ({
  all: jest.fn(),
  getPlayUrl: jest.fn(),
  complete: jest.fn(async () => ({ code: 1000, msg: '已完成' })),
}));

// Connections the live channel opens are fakes, so a replacement can be seen.
jest.mock('socket.io-client', () => {
  // Loaded inside the factory because Jest lifts the mock above the imports, where the imported
  // class can't be used yet.
  const { FakeLiveSocket } = jest.requireActual('../testing/fake_live_socket');
  return jest.fn(() => new FakeLiveSocket());
});

const completeCalls = jest.mocked(complete);

/**
 * Assigned before each test. `live` is the connection the player finds already open; the tests on
 * replacing or lacking one arrange their own.
 */
let fakes: FakePlatform;
let live: FakeLiveSocket;

beforeEach(() => {
  ({ fakes, live } = playerWorld());
  completeCalls.mockClear();
});

afterEach(() => {
  CustomSocket.closeAll();
  jest.useRealTimers();
});

const engine = () => fakes.video.engine;

/** The engine finishes opening; the player then seeks, plays and shows its layers. */
async function opened(duration = 600_000, aspectRatio = 16 / 9) {
  // The wait of 0 ms lets the work that follows the opening, the seek and the play, run before the
  // test looks.
  act(() => engine().finishOpening({ duration, aspectRatio }));
  await pass(0);
}

/** A single tap on the player: shown once the double-tap interval has passed. */
async function tap() {
  fireEvent(screen.getByTestId('video.layer'), 'responderRelease');
  await pass(300);
}

/** The engine reports a change; the listener's read answers before the test looks. */
async function report(change: Parameters<FakePlatform['video']['engine']['push']>[0]) {
  // The listener reads the engine asynchronously, so a synchronous `act` could end before the new
  // position is on screen.
  await act(async () => engine().push(change));
}

/**
 * `time` is the count of ticks and `video_time` the position in whole seconds.
 */
const records = () => live.messages('video_record') as Record<string, unknown>[];

describe('starting', () => {
  it('fills the progress store, allows turning, and runs the guard and the timers while the engine opens', async () => {
    const lesson = aLesson({ id: 11, duration: 600, last_position: 120 });
    await renderPlayer({
      lesson,
      course: aCourse([lesson], 101),
      video: aPlay({ urls: ['https://m.example.com/ld.mp4', 'https://m.example.com/sd.webm'] }),
    });
    // The store already holds the lesson's last position here, before the engine has opened.
    const progress = VideoProgress();
    expect([progress.courseId.value, progress.lessonId.value, progress.videoTime.value]).toEqual([101, 11, 120]);
    expect(fakes.chrome.orientations.at(-1)).toEqual(allOrientations);
    // The last rendition is the one played.
    expect(engine().url).toBe('https://m.example.com/sd.webm');
    expect(live.listenerCount('video_socket_id_check')).toBe(1);
    // Still opening: an empty area, no controls, no watermark, no spinner.
    expect(screen.queryByTestId('video.layer')).toBeNull();
    expect(screen.queryByTestId('video.watermark', { includeHiddenElements: true })).toBeNull();

    // One millisecond short of the first check, which pins the interval to 5 s and shows that
    // nothing is sent at the start.
    await pass(4999);
    expect(live.messages('video_socket_id_check')).toEqual([]);
    await pass(1);
    expect(live.messages('video_socket_id_check')).toEqual(['play-1']);
    // The position can't be read yet, so the ticks sent nothing.
    expect(records()).toEqual([]);
    expect(progress.videoTime.value).toBe(120);

    await opened();
    // The saved 120 s become a seek to 120,000 ms, made once the engine is open.
    expect(engine().seeks).toEqual([120_000]);
    expect(engine().plays).toBe(1);
    expect(screen.getByTestId('video.layer')).toBeTruthy();
    expect(screen.getByTestId('video.watermark', { includeHiddenElements: true })).toBeTruthy();
    // A new player shows no controls until the first tap.
    expect(screen.queryByTestId('video.controls')).toBeNull();
  });

  // The border lies between 6 s and 5 s left: 594 of 600 resumes, 595 starts over. Starting over
  // is also a seek, to 0, so the list holds one entry in each row.
  it.each([
    ['6 seconds before the end resumes there', 594, 594_000],
    ['5 seconds before the end starts from 0', 595, 0],
    ['a position past the end starts from 0', 700, 0],
  ])('a lesson of 600 s with its last position %s', async (_, last_position, seek) => {
    await renderPlayer({ lesson: aLesson({ duration: 600, last_position }) });
    await opened();
    expect(engine().seeks).toEqual([seek]);
  });
});

describe('progress reports', () => {
  it('stores and sends the whole seconds once a second, with the tick count in "time"', async () => {
    const lesson = aLesson({ id: 11, duration: 600, last_position: 100 });
    await renderPlayer({ lesson, course: aCourse([lesson], 101) });
    await opened();
    // 100.9 s is reported as 100: the part of a second is dropped, not rounded.
    act(() => engine().push({ position: 100_900 }));
    await pass(1000);
    expect(records()).toEqual([{ course_id: 101, lesson_id: 11, play_id: 'play-1', time: 1, video_time: 100 }]);
    expect(VideoProgress().videoTime.value).toBe(100);
    expect(live.sent.at(-1)?.args[0]).toMatchObject({ name: 'video_record', url: '' });

    // Paused for a minute: "time" counts ticks, not seconds of video.
    act(() => engine().push({ playing: false, position: 130_000 }));
    await pass(60_000);
    expect(records().at(-1)).toEqual({ course_id: 101, lesson_id: 11, play_id: 'play-1', time: 61, video_time: 130 });
    expect(completeCalls).not.toHaveBeenCalled();
  });

  it('marks the lesson complete at every qualifying tick, ignoring failed calls', async () => {
    await renderPlayer({ lesson: aLesson({ duration: 100 }) });
    await opened(100_000);
    // For a lesson of 100 s, 94.5 s doesn't qualify and 95 s does.
    act(() => engine().push({ position: 94_500 }));
    await pass(1000);
    expect(completeCalls).not.toHaveBeenCalled();
    // The first qualifying call fails. Three ticks still make three calls, so neither a failure
    // nor a success ends them, and being paused doesn't either.
    completeCalls.mockRejectedValueOnce(new Error('offline'));
    act(() => engine().push({ position: 95_000, playing: false }));
    await pass(3000);
    expect(completeCalls.mock.calls).toEqual([['play-1'], ['play-1'], ['play-1']]);
  });

  it('reports a lesson of 5 seconds or less complete wherever playback stands', async () => {
    await renderPlayer({ lesson: aLesson({ duration: 4 }) });
    await opened(4000);
    // Even the very start qualifies for so short a lesson, so two ticks make two calls.
    act(() => engine().push({ position: 0 }));
    await pass(2000);
    expect(completeCalls).toHaveBeenCalledTimes(2);
  });

  it("drops a read that answers after the player has gone, so the next lesson's position stays", async () => {
    const { unmount } = await renderPlayer({ lesson: aLesson({ last_position: 50 }) });
    await opened();
    // Reads now wait for `answerReads`, so the tick below asks for the position and gets no answer
    // while the player lives.
    engine().holdReads = true;
    act(() => engine().push({ position: 400_000 }));
    await pass(1000);
    unmount();
    // Stands for the position the next lesson has put in the shared store. A late answer of 400 s
    // would overwrite it if the removed player still acted on it.
    VideoProgress().videoTime.value = 7;
    await act(async () => engine().answerReads());
    expect(VideoProgress().videoTime.value).toBe(7);
    expect(records()).toEqual([]);
  });
});

describe('following the engine', () => {
  it('shows position and duration while playing, and where a paused video is sought to', async () => {
    await renderPlayer();
    await opened();
    await tap();
    // The tap shows the bars before the engine has reported anything, so both texts start at zero.
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('video.duration')).toHaveTextContent('00:00:00');
    // Lets the listener's 400 ms throttle run out, so the next report is taken at once.
    await pass(400);
    await report({ position: 65_000 });
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:01:05');
    expect(screen.getByTestId('video.duration')).toHaveTextContent('00:10:00');
    await pass(400);
    await report({ playing: false, position: 65_000 });
    // A seek soon after the pause, within the throttle's 400 ms, with nothing after it.
    await pass(100);
    await report({ position: 450_000 });
    // 450 s is 7 minutes 30. No further report comes, so the throttle has to deliver this one by
    // itself or the bar would stay at 00:01:05.
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:07:30');
  });

  it('goes back to 0 and pauses at the end, and the completion calls stop there', async () => {
    await renderPlayer({ lesson: aLesson({ duration: 36.4 }) });
    await opened(36_400);
    await tap();
    await pass(400);
    await report({ position: 35_000 });
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:00:35');
    await pass(400);
    // The position has reached the duration, which is what counts as the end. The engine is still
    // playing, so the player has to pause it as well as seek back.
    await report({ position: 36_400 });
    expect(engine().seeks.at(-1)).toBe(0);
    expect(engine().value).toMatchObject({ position: 0, playing: false });
    // The bar shows where the video now waits, not where it ended.
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:00:00');
    // 36.4 s shows as 36, without the part of a second.
    expect(screen.getByTestId('video.duration')).toHaveTextContent('00:00:36');
    expect(screen.getByTestId('video.slider')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 0,
      text: '0 分 0 秒，共 0 分 36 秒',
    });
    // Compared with the count so far rather than with zero, since ticks before the end may already
    // have qualified. At position 0 the next three add none.
    const calls = completeCalls.mock.calls.length;
    await pass(3000);
    expect(completeCalls.mock.calls.length).toBe(calls);
    expect(records().at(-1)).toMatchObject({ video_time: 0 });
  });

  it('catches an end that comes within 400 ms of the last position, with nothing after it (iOS)', async () => {
    await renderPlayer({ lesson: aLesson({ duration: 36.4 }) });
    await opened(36_400);
    await tap();
    await pass(400);
    // This report uses up the throttle, and the end follows 100 ms later, inside the 400 ms.
    await report({ position: 36_200 });
    await pass(100);
    // iOS's end: the last position and the stop, then silence.
    await report({ position: 36_400, playing: false });
    expect(engine().seeks.at(-1)).toBe(0);
    expect(engine().value).toMatchObject({ position: 0, playing: false });
    expect(screen.getByTestId('video.position')).toHaveTextContent('00:00:00');
    // Once: the throttled listener, running later, finds the start and leaves it.
    const seeks = engine().seeks.length;
    await pass(1000);
    await report({});
    expect(engine().seeks.length).toBe(seeks);
  });

  it('treats a duration of 0 as no end: it neither seeks back nor pauses', async () => {
    await renderPlayer();
    await opened(0);
    await pass(400);
    // 12 s is past a duration of 0, so a plain comparison would take it for the end. The one seek
    // in the list is the starting one.
    act(() => engine().push({ position: 12_000 }));
    await pass(0);
    expect(engine().seeks).toEqual([0]);
    expect(engine().pauses).toBe(0);
  });
});

describe('an engine error', () => {
  it('shows code 9000 with the engine text and pauses, even within 400 ms of the last listener run', async () => {
    await renderPlayer();
    await opened();
    await pass(400);
    act(() => engine().push({ position: 1000 }));
    // Follows the position report with no time between them, so an error held back by the throttle
    // would not be on screen yet.
    act(() => engine().fail('MEDIA_ERR_DECODE'));
    expect(screen.getByText('播放错误')).toBeTruthy();
    expect(screen.getByText('9000')).toBeTruthy();
    expect(screen.getByText('MEDIA_ERR_DECODE')).toBeTruthy();
    expect(screen.getByText('刷新')).toBeTruthy();
    expect(engine().pauses).toBeGreaterThan(0);
    // The timers go on until the player is removed.
    await pass(2000);
    // 400 ms and 2,000 ms make 2.4 s since the render, hence two ticks, both sent while the panel
    // shows.
    expect(records().length).toBe(2);
  });

  it('shows the panel for an engine that fails while opening', async () => {
    await renderPlayer();
    // The engine never finishes opening here, so the error must be heard before there is any
    // picture or control.
    act(() => engine().fail('HTTP 404'));
    expect(screen.getByText('9000')).toBeTruthy();
    expect(screen.getByText('HTTP 404')).toBeTruthy();
  });
});

describe('the single-device guard', () => {
  it('sends the play id every 5 s, ignores true and non-booleans, and stops for good on false', async () => {
    await renderPlayer();
    await opened();
    await pass(10_000);
    expect(live.messages('video_socket_id_check')).toEqual(['play-1', 'play-1']);
    act(() => live.serverSends('video_socket_id_check', true));
    // The text 'false' and null must not be taken for the answer false: a loose test for a falsy
    // value would stop the player on null.
    act(() => live.serverSends('video_socket_id_check', 'false'));
    act(() => live.serverSends('video_socket_id_check', null));
    expect(screen.queryByTestId('video.error')).toBeNull();
    expect(engine().released).toBe(false);

    act(() => live.serverSends('video_socket_id_check', false));
    expect(screen.getByText('播放错误')).toBeTruthy();
    expect(screen.getByText('8000')).toBeTruthy();
    expect(screen.getByText('您的账号已在别的设备登陆')).toBeTruthy();
    expect(engine().releases).toBe(1);
    // In 30 s the two timers would otherwise have sent 6 checks and up to 30 records, so an
    // unchanged count shows that both have stopped.
    const sent = live.sent.length;
    await pass(30_000);
    expect(live.sent.length).toBe(sent);
    // A second refusal, and then the removal, must not release the engine again: the count stays
    // at 1.
    act(() => live.serverSends('video_socket_id_check', false));
    screen.unmount();
    expect(engine().releases).toBe(1);
    expect(live.listenerCount('video_socket_id_check')).toBe(0);
  });

  it('still hears the answer after the live channel was replaced', async () => {
    // Opens a connection through the mocked library, so this test works with `CustomSocket.client`
    // instead of the `live` of the setup.
    CustomSocket.init(7);
    // The channel may load its library first.
    await pass(0);
    const first = CustomSocket.client as unknown as FakeLiveSocket;
    expect(first).toBeInstanceOf(FakeLiveSocket);
    await renderPlayer();
    await opened();
    await act(async () => CustomSocket.connectAgain());
    const replacement = CustomSocket.client as unknown as FakeLiveSocket;
    expect(replacement).not.toBe(first);
    // The check goes out on the connection in use at that moment, and the answer arrives on the
    // same one.
    await pass(5000);
    expect(replacement.messages('video_socket_id_check')).toEqual(['play-1']);
    act(() => replacement.serverSends('video_socket_id_check', false));
    expect(screen.getByText('您的账号已在别的设备登陆')).toBeTruthy();
    // The handler moved rather than being added twice, so nothing is left on the connection that
    // was replaced.
    expect(first.listenerCount('video_socket_id_check')).toBe(0);
  });

  it('plays and goes away without a live channel when none was opened yet', async () => {
    // Takes away the connection that the setup shared, before the player is rendered.
    shareLiveConnection(undefined);
    const { unmount } = await renderPlayer();
    await opened();
    // Long enough for five progress ticks and one device check, which must cope with having no
    // channel to send on.
    await pass(5000);
    expect(engine().plays).toBeGreaterThan(0);
    expect(screen.queryByTestId('video.error')).toBeNull();
    unmount();
    expect(engine().releases).toBe(1);
  });
});

describe('the video box', () => {
  it('lets a narrow picture fill the width in full screen with the fill button, and back', async () => {
    setWindow(landscape.width, landscape.height);
    await renderPlayer();
    await opened(600_000, 4 / 3);
    // The box starts as high as a 16:9 picture across the 844 wide window, 844 × 9 / 16 = 474.75,
    // and a 4:3 picture of that height is 633 wide. Filled, it takes the whole width and is 844 ×
    // 3 / 4 = 633 high.
    expect(screen.getByTestId('video.box')).toHaveStyle({ width: 633, height: 474.75 });
    await tap();
    fireEvent.press(screen.getByTestId('video.fill_screen'));
    expect(screen.getByTestId('video.box')).toHaveStyle({ width: 844, height: 633 });
    fireEvent.press(screen.getByTestId('video.fill_screen'));
    expect(screen.getByTestId('video.box')).toHaveStyle({ width: 633, height: 474.75 });
  });
});

describe('removal', () => {
  it('leaves no listener, engine, timer or live-channel handler, and keeps the last position', async () => {
    const { unmount } = await renderPlayer();
    await opened();
    act(() => engine().push({ position: 42_000 }));
    // One tick puts the 42 s into the store, where they must stay after the player has gone.
    await pass(1000);
    unmount();
    await pass(0);
    expect(engine().releases).toBe(1);
    expect(engine().listeners.size).toBe(0);
    // Counts every timer still pending on the fake clock, so a forgotten progress, check or
    // throttle timer would fail the test.
    expect(jest.getTimerCount()).toBe(0);
    expect(live.listenerCount('video_socket_id_check')).toBe(0);
    expect(VideoProgress().videoTime.value).toBe(42);
  });
});
