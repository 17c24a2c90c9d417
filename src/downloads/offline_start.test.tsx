/*
 * Runs the app's session restore against a local server that drops the first profile requests,
 * with one finished download already on a fake device. The three tests cover a restore that ends
 * signed in, one that ends signed out, and one with nothing kept. The callback given to
 * restoreSession stands in for its wait between attempts, which lets a test look at the state in
 * the middle of the restore. Shared setup runs before each test, so each starts from the same
 * files, index and preferences.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { API } from '../api/main';
import { ScreenProvider } from '../navigation/app_navigation';
import { settings } from '../settings';
import { restoreSession } from '../shell/main';
import { CustomSocket } from '../socket/socket';
import { keptCourse } from '../store/course_records';
import { User } from '../store/user';
import { json, sendThroughNodeHttp, startTestServer, type TestServer } from '../testing/api_server';
import { fakeNavigation } from '../testing/fake_navigation';
import { freshApi, freshUserStore } from '../testing/fresh';
import { shareLiveConnection } from '../testing/live_channel';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { OfflineHome } from './offline_home';
import { contactKey, offlineStart, ownerKey } from './owner';

let server: TestServer;
let fakes: FakePlatform;

const owner = { id: 7, name: '演示学员', mobile: '13800000000' };
/**
 * The index is stored under this exact string and the file path begins with it, so the two must
 * change together. The u7 part goes with the owner's id above.
 */
const folder = '/data/app/documents/downloads/u7/';
const kept = `${folder}102-10203.webm`;
/**
 * A finished entry: bytes equals total, and the fake file system is given a file of the same 1000
 * bytes at the same path.
 */
const entry = {
  lessonId: 10203,
  courseId: 102,
  courseTitle: '数据分析实战',
  lessonTitle: '透视表',
  duration: 36.4,
  definition: 'SD',
  width: 480,
  height: 270,
  url: 'http://x/media/lesson_b_sd.webm',
  path: kept,
  status: 'done',
  bytes: 1000,
  total: 1000,
  resume: null,
  error: null,
  endDay: '2099-12-30',
};

beforeEach(async () => {
  fakes = installFakePlatform();
  freshUserStore();
  freshApi();
  // This flag lives in a module and outlasts a test. Left true by one test, it would make the last
  // test fail and let the polling loops stop at once.
  offlineStart.value = false;
  sendThroughNodeHttp(API.client);
  server = await startTestServer();
  // The server is new for each test, so its address is known only after it has started.
  settings.apiUrl = server.url;
  // Replaces the real socket with a shared connection whose emit does nothing, so a signed-in
  // restore opens no live channel.
  jest.spyOn(CustomSocket, 'init').mockImplementation(() => {
    shareLiveConnection({ emit: () => {} });
  });
  // The owner's id and the time of contact must be in the preferences before restoreSession is
  // called, as the offline start is looked at during the restore.
  const prefs = await fakes.preferences.open();
  await prefs.setInt(ownerKey, owner.id);
  await prefs.setInt(contactKey, Date.now());
  fakes.downloads.files.set(kept, 1000);
  fakes.downloads.indexes.set(
    folder,
    JSON.stringify({ version: 1, owner, entries: [entry], watched: [], allowMobileData: false }),
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** The service is out of reach for the first `failures` asks of the profile, then answers `body`. */
function profileAfter(failures: number, body: unknown) {
  // With failures set to 2, asks 1 and 2 have their connection destroyed and ask 3 gets the body.
  // Destroying the response makes the client see a network failure, not a reply with an error
  // code.
  let calls = 0;
  server.handle('/user/index/profile', (_, res) => {
    calls++;
    if (calls <= failures) res.destroy();
    else json(res, body);
  });
}

it('shows the kept lessons at an offline start, with the owner for the watermark, and opens one', async () => {
  profileAfter(2, {
    code: 1000,
    msg: { user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: '' },
  });
  let seenOffline = false;
  await restoreSession(async () => {
    // Let the look at the downloads finish while the restore waits.
    for (let i = 0; i < 20 && !offlineStart.value; i++) await new Promise((r) => setTimeout(r, 5));
    // Has to be noted inside the wait, because ready is true by the time restoreSession returns.
    // The owner's mobile can only come from what is stored on the device here, as the profile
    // hasn't answered yet. `||=` keeps a true result from being lost when a later wait runs the
    // callback again.
    seenOffline ||= offlineStart.value && !User().ready.value && User().user.value.mobile === owner.mobile;
  });
  expect(seenOffline).toBe(true);
  // Back online and still signed in: the app goes on, the files stay.
  expect([User().ready.value, User().signedIn.value]).toEqual([true, true]);
  expect(fakes.downloads.files.has(kept)).toBe(true);

  const navigation = fakeNavigation();
  render(
    <ScreenProvider value={{ navigation, route: { key: 'root', name: '/' }, focused: true }}>
      <OfflineHome />
    </ScreenProvider>,
  );
  // findByTestId retries until the row is there, so the list may appear after the first render.
  fireEvent.press(await screen.findByTestId('offline.lesson.10203'));
  expect(jest.mocked(navigation.navigate).mock.calls[0]).toEqual(['/video', { courseId: 102 }]);
  // The lesson screen finds the course by that id without the service: the one the downloads make.
  expect(keptCourse(102)).toMatchObject({ id: 102, last_video: 10203, lesson: [{ id: 10203, title: '透视表' }] });
});

it('goes on signed out once the service says the session has ended, and the files go', async () => {
  profileAfter(1, { code: 2001, msg: '未登录' });
  await restoreSession(async () => {
    // Polls at most 20 times, 5 ms apart, and goes on as soon as the offline start is seen, so the
    // restore doesn't resume before the downloads have been looked at.
    for (let i = 0; i < 20 && !offlineStart.value; i++) await new Promise((r) => setTimeout(r, 5));
  });
  expect([User().ready.value, User().signedIn.value]).toEqual([true, false]);
  // The files may still be on their way out when restoreSession returns. This gives the removal
  // about 100 ms; if files remain after that, the expectation below fails.
  for (let i = 0; i < 20 && fakes.downloads.files.size > 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(fakes.downloads.files.size).toBe(0);
  expect(fakes.downloads.indexes.size).toBe(0);
});

it('waits on the loading view as before when nothing is kept', async () => {
  // Undoes only the file and the index from the shared setup. The owner's id stays in the
  // preferences, so the test shows that a known owner alone isn't enough for an offline start.
  fakes.downloads.files.clear();
  fakes.downloads.indexes.clear();
  profileAfter(1, { code: 2001, msg: '未登录' });
  await restoreSession(async () => {
    // A fixed wait, since the flag is expected to stay false and there is no change to poll for.
    await new Promise((r) => setTimeout(r, 30));
  });
  expect(offlineStart.value).toBe(false);
});
