/*
 * Runs the sending of offline watches against the real download manager, with the video API mocked
 * and a fake socket collecting what is emitted. Each test records watches on the manager that
 * currentDownloads opens for account 7, calls sendWatched, and then compares the API calls, the
 * socket's messages and the watches still pending.
 */
import { complete, getPlayUrl } from '../api/video';
import { User } from '../store/user';
import { FakeLiveSocket } from '../testing/fake_live_socket';
import { freshUserStore } from '../testing/fresh';
import { shareLiveConnection } from '../testing/live_channel';
import { installFakePlatform } from '../testing/platform';
import { currentDownloads, sendWatched, wipeDownloads } from './session';

jest.mock('../api/video', () => ({ getPlayUrl: jest.fn(), complete: jest.fn() }));

const playUrl = jest.mocked(getPlayUrl);
const completeCalls = jest.mocked(complete);
let live: FakeLiveSocket;
let plays = 0;

/**
 * Ids count up per request, so the id in a record tells which request it was made from. The code
 * 1000 and a non-empty play_id are both needed for sendOne to go on.
 */
const played = () => ({ code: 1000, msg: { play_id: `fresh-${++plays}`, play_info: [] } });

beforeEach(async () => {
  // The session module keeps its opened manager by account id, and both tests use account 7;
  // without the wipe the second would get the first one's manager.
  await wipeDownloads();
  installFakePlatform();
  freshUserStore();
  const store = User();
  store.fromJson({ user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' });
  store.signedIn.value = true;
  live = new FakeLiveSocket();
  // Already connected, so liveOpen returns at once instead of polling every 200 ms for up to 20
  // seconds.
  (live as unknown as { connected: boolean }).connected = true;
  shareLiveConnection(live);
  playUrl.mockReset();
  completeCalls.mockReset().mockResolvedValue({ code: 1000, msg: '已完成' });
  plays = 0;
});

async function watched() {
  const manager = await currentDownloads();
  if (!manager) throw new Error('no downloads');
  return manager;
}

const records = () => live.messages('video_record');

it('sends each lesson watched offline once, oldest first, on a fresh play id, and completes what was met', async () => {
  const manager = await watched();
  manager.recordWatch(3, 302, 590, true);
  // Puts the two watches at different times, so that oldest first can only mean 302, then 301.
  await new Promise((r) => setTimeout(r, 2));
  manager.recordWatch(3, 301, 42, false);
  playUrl.mockImplementation(async () => played());
  expect(await sendWatched()).toBe(2);
  expect(playUrl.mock.calls.map((c) => c[0])).toEqual([302, 301]);
  expect(records()).toEqual([
    { course_id: 3, lesson_id: 302, play_id: 'fresh-1', time: 1, video_time: 590 },
    { course_id: 3, lesson_id: 301, play_id: 'fresh-2', time: 1, video_time: 42 },
  ]);
  expect(completeCalls.mock.calls).toEqual([['fresh-1']]);
  expect(manager.pendingWatches()).toEqual([]);
  // Nothing left: a second round sends nothing.
  expect(await sendWatched()).toBe(0);
  expect(records()).toHaveLength(2);
});

it('keeps what failed for the next round, and never sends a record twice', async () => {
  const manager = await watched();
  manager.recordWatch(3, 302, 590, true);
  await new Promise((r) => setTimeout(r, 2));
  manager.recordWatch(3, 301, 42, false);
  // The record goes out, then the completion fails: only the completion is left to send.
  playUrl.mockImplementation(async () => played());
  completeCalls.mockRejectedValueOnce(new Error('offline'));
  expect(await sendWatched()).toBe(0);
  expect(records()).toHaveLength(1);
  // Lesson 302 was marked as sent before its completion was tried, so the mark survives the
  // failure; the round broke off there and never reached 301.
  expect(manager.pendingWatches().map((w) => [w.lessonId, w.recordSent ?? false])).toEqual([
    [302, true],
    [301, false],
  ]);
  // The service can't be reached: the round stops and keeps both.
  playUrl.mockRejectedValueOnce(new Error('Network Error'));
  expect(await sendWatched()).toBe(0);
  expect(manager.pendingWatches()).toHaveLength(2);
  // Two rounds asked at once are one round.
  const [a, b] = await Promise.all([sendWatched(), sendWatched()]);
  // The second call finds the first one's promise still in place and returns it, so both resolve
  // to 2.
  expect([a, b]).toEqual([2, 2]);
  expect(records().map((r) => (r as { lesson_id: number }).lesson_id)).toEqual([302, 301]);
  // Both calls are for 302, the one that failed and its repeat; 301 was not met and asks for none.
  expect(completeCalls).toHaveBeenCalledTimes(2);
  expect(manager.pendingWatches()).toEqual([]);
});
