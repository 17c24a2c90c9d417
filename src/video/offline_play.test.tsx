/*
 * Checks playback without a connection at two levels. The first group gives `Player` an offline
 * recorder and follows what it records while nothing is sent. The second renders `PlayerContainer`
 * with the network off, after `keep` has laid out a signed-in owner, a contact time, a downloaded
 * file and its index, and checks whether the file plays or a message appears instead.
 */
import { act, render, screen } from '@testing-library/react-native';

import { complete, getPlayUrl } from '../api/video';
import { loadDownloads } from '../downloads/access';
import { contactKey, lastOwner, ownerKey, setContact } from '../downloads/owner';
import { ScreenProvider } from '../navigation/app_navigation';
import { User } from '../store/user';
import { fakeNavigation } from '../testing/fake_navigation';
import type { FakePlatform } from '../testing/platform';
import { aCourse, aLesson, aPlay, type FakeLiveSocket, pass, playerWorld } from '../testing/video_kit';
import { Player, PlayerContainer } from './player';

jest.mock('../api/video', () => ({
  all: jest.fn(),
  getPlayUrl: jest.fn(),
  complete: jest.fn(async () => ({ code: 1000, msg: '已完成' })),
}));

/**
 * Both are replaced before each case, so the tests read them afresh.
 */
let fakes: FakePlatform;
let live: FakeLiveSocket;

beforeEach(async () => {
  // The downloads opened by an earlier case are not this one's.
  await (await loadDownloads()).wipeDownloads();
  ({ fakes, live } = playerWorld());
  jest.mocked(complete).mockClear();
  // A reset also drops any answer set on the mock, while the clear above keeps the successful
  // answer `complete` was declared with.
  jest.mocked(getPlayUrl).mockReset();
});

afterEach(() => jest.useRealTimers());

describe('a player without a connection', () => {
  it('keeps each tick by the reporting rule on the device and sends nothing, no check either', async () => {
    const record = jest.fn();
    // Starts at 90 of 100 seconds, just short of the point where the recorded flag turns true.
    const lesson = aLesson({ duration: 100, last_position: 90 });
    render(<Player video={aPlay({ play_id: '' })} course={aCourse([lesson])} lesson={lesson} offline={{ record }} />);
    await act(async () => {});
    const engine = fakes.video.engine;
    act(() => engine.finishOpening({ duration: 100_000, aspectRatio: 16 / 9 }));
    await pass(0);
    act(() => engine.push({ position: 91_400 }));
    await pass(1000);
    act(() => engine.push({ position: 96_000 }));
    await pass(6000);
    // Positions are recorded in whole seconds: 91,400 ms becomes 91, not yet complete, and 96,000
    // ms becomes 96, complete. Only the first two records are compared, as later ticks may add
    // more.
    expect(record.mock.calls.slice(0, 2)).toEqual([
      [91, false],
      [96, true],
    ]);
    // Over six seconds have passed, longer than the device guard's 5-second interval, so an empty
    // list also shows that no check was sent.
    expect(live.sent).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    expect(screen.getByTestId('video.watermark', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the player area without a connection', () => {
  const lesson = aLesson({ id: 301, duration: 36 });
  const course = aCourse([lesson], 3);
  // The owner's id 7 names the folder, and course 3 and lesson 301 name the file; `keep` has to
  // use the same ids.
  const path = '/data/app/documents/downloads/u7/3-301.webm';

  // Sets up one finished download. Owner, path and size must agree between the preferences, the
  // file and the index: 1000 bytes on the device, and 1000 of 1000 in the entry. `contactAt` sets
  // how long ago the service was last reached.
  async function keep(contactAt: number) {
    const store = User();
    store.fromJson({ user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' });
    store.signedIn.value = true;
    const prefs = await fakes.preferences.open();
    await prefs.setInt(ownerKey, 7);
    await prefs.setInt(contactKey, contactAt);
    fakes.downloads.files.set(path, 1000);
    const entry = {
      lessonId: 301,
      courseId: 3,
      courseTitle: '',
      lessonTitle: '',
      duration: 36,
      definition: 'SD',
      endDay: '',
    };
    fakes.downloads.indexes.set(
      '/data/app/documents/downloads/u7/',
      JSON.stringify({
        version: 1,
        owner: { id: 7, name: '演示学员', mobile: '13800000000' },
        entries: [{ ...entry, width: 480, height: 270, url: 'u', path, status: 'done', bytes: 1000, total: 1000 }],
        watched: [],
        allowMobileData: false,
      }),
    );
  }

  // The network goes off before the first render, so the player area never sees a connection.
  async function drawOffline() {
    fakes.network.set({ online: false });
    render(
      <ScreenProvider value={{ navigation: fakeNavigation(), route: { key: 'v', name: '/video' }, focused: true }}>
        <PlayerContainer course={course} lesson={lesson} />
      </ScreenProvider>,
    );
    await pass(50);
  }

  it('plays a kept lesson from its file, without asking the service', async () => {
    await keep(Date.now());
    setContact(0);
    await lastOwner();
    await drawOffline();
    // The engine gets the kept file's path as a file URL, not the address stored in the entry.
    expect(fakes.video.engine.url).toBe(`file://${path}`);
    expect(getPlayUrl).not.toHaveBeenCalled();
  });

  // The first row keeps nothing, so its contact time goes unused. The second is eight days old,
  // one day past the week.
  it.each([
    ['a lesson not kept says it needs the connection', false, Date.now(), '这节课需要联网观看'],
    ['a kept lesson past the week asks to go online once', true, Date.now() - 8 * 24 * 3600 * 1000, '请联网后继续观看'],
  ])('%s', async (_name, kept, contactAt, text) => {
    if (kept) await keep(contactAt);
    setContact(0);
    await lastOwner();
    await drawOffline();
    expect(screen.getByText(text)).toBeTruthy();
    // The message takes the player's place: no engine is even created.
    expect(fakes.video.engines).toHaveLength(0);
  });
});
