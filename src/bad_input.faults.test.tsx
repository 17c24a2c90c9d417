// What the screens show when the service's answers can't be read: the real service client against
// a test server, so each answer goes the whole way from the wire to the screen.

import type { ServerResponse } from 'node:http';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import fc from 'fast-check';
import { Text } from 'react-native';

import { figures } from '../e2e/faults/figures';
import { API } from './api/main';
import * as videoApi from './api/video';
import { User as UserRecord } from './models/user';
import { navigationRef, screenLayout } from './navigation/navigation';
import type { RouteParams } from './navigation/routes';
import { onNotificationOpened } from './notification/notification';
import { settings } from './settings';
import { restoreSession } from './shell/main';
import { CustomSocket } from './socket/socket';
import { User } from './store/user';
import { json, sendThroughNodeHttp, startTestServer, type TestServer } from './testing/api_server';
import {
  aPlay,
  aRendition,
  aUser,
  broken,
  courseRules,
  lessonRules,
  renditionRules,
  userRules,
} from './testing/arbitraries';
import { freshApi, freshUserStore, freshVideoProgress } from './testing/fresh';
import { shareLiveConnection } from './testing/live_channel';
import { aUserMap } from './testing/login_kit';
import { type FakePlatform, installFakePlatform } from './testing/platform';
import { aCourse, aCourseMap, aLessonMap, aRenditionMap } from './testing/video_course_fixtures';
import { lessonOf, portrait, renderCourseRoutes, setWindow } from './testing/video_course_kit';
import { checkAppVersion } from './update/update';

// One test walks through many answers in turn, and a single panel may take up to 10 seconds to
// appear, which is more than Jest's default limit for a whole test.
jest.setTimeout(30_000);

let server: TestServer;
let fakes: FakePlatform;

// The order matters: the fakes must be in before API.init asks for the documents directory, and
// the client must be fresh before it is routed through Node. The user is signed in last, on the
// new store; tests of the start replace that store again.
beforeEach(async () => {
  fakes = installFakePlatform();
  freshUserStore();
  freshVideoProgress();
  freshApi();
  sendThroughNodeHttp(API.client);
  server = await startTestServer();
  settings.apiUrl = server.url;
  await API.init();
  User().user.value = UserRecord.fromJson(aUserMap());
  User().signedIn.value = true;
  setWindow(portrait.width, portrait.height);
  // A default answer for the custom value, a refusal with code 2009; the update test puts its own
  // in place.
  server.handle('/index/api/getCustom', (_, res) => json(res, { code: 2009, msg: '无此键' }));
  // Keeps the screens from opening a real socket: they get a connection that takes calls and does
  // nothing.
  jest.spyOn(CustomSocket, 'init').mockImplementation(() => {
    shareLiveConnection({ emit: () => {}, on: () => {}, off: () => {} });
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

type Answer = (res: ServerResponse) => void;

/**
 * Sends the body exactly as given, so it can be cut short or contradict its declared type, which a
 * helper that serialises an object could not produce.
 */
const raw =
  (status: number, contentType: string, body: string): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

const htmlPage = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>';
/**
 * Valid JSON with 20 × 1024 × 1024 filler characters ahead of "msg", so the reader must get
 * through all of them. The record then lacks "play_info", and the panel's complaint about that
 * field shows that the body was read to its end.
 */
const huge = `{"code":1000,"padding":"${'x'.repeat(20 * 1024 * 1024)}","msg":{"play_id":"p"}}`;
/**
 * The words come from reading the envelope, so a match means that the answer failed there and not
 * later, in the play record.
 */
const notAnObject = /TypeError: response body is not a JSON object/;

/** Odd answers, and the failure panel of the player area for each: title, code line, message. */
const oddAnswers: [string, Answer, [string, string, RegExp]][] = [
  [
    'status 200, a body that is not JSON',
    raw(200, 'text/plain', 'Service Unavailable'),
    ['播放失败', 'null', notAnObject],
  ],
  ['broken JSON declared as JSON', raw(200, 'application/json', '{"code":10'), ['播放失败', 'null', notAnObject]],
  [
    'a list where the envelope belongs',
    raw(200, 'application/json', '[{"code":1000}]'),
    ['播放失败', 'null', notAnObject],
  ],
  [
    'a list where the play record belongs',
    raw(200, 'application/json', '{"code":1000,"msg":[1,2]}'),
    ['播放失败', 'null', /TypeError: the play record is not a JSON object/],
  ],
  ['a 20 MB body', raw(200, 'application/json', huge), ['播放失败', 'null', /"play_info" is missing/]],
  ['an HTML error page with status 200', raw(200, 'text/html', htmlPage), ['播放失败', 'null', notAnObject]],
  [
    'an HTML error page with status 502',
    raw(502, 'text/html', htmlPage),
    ['网络错误', '502', /\/video\/courses\/play_url/],
  ],
];

/** Waits for the course list's last load to end, however it ends, and lets the screen settle. */
async function listLoaded(loads: jest.SpyInstance<ReturnType<typeof videoApi.all>>) {
  // The spy's last result is the promise that the screen itself waits on. A rejection is swallowed
  // here because either ending is fine; waiting inside act lets the state changes that follow be
  // applied.
  await act(async () => {
    await loads.mock.results.at(-1)?.value.catch(() => {});
  });
}

/**
 * Polls every 10 ms and gives up after 101 waits, about a second, so a load that never starts
 * fails with a clear message instead of the test's time-out. "calls" is a total since the spy was
 * made, not a number of new calls.
 */
async function waitForCall(spy: jest.SpyInstance, calls = 1) {
  for (let i = 0; spy.mock.calls.length < calls; i++) {
    if (i > 100) throw new Error('the list was not loaded');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * The caller must register an answer for the play address first, because the lesson asks for it on
 * opening. The list lies beneath the lesson in the stack and gets an empty answer.
 */
async function openLesson() {
  server.handle('/video/courses/all', (_, res) => json(res, { code: 1000, msg: [] }));
  const course = aCourse({ lessons: 2 });
  renderCourseRoutes([{ name: '/' }, { name: '/video', params: lessonOf(course) }]);
  await screen.findByTestId('video');
}

async function expectPanel([title, code, msg]: [string, string, RegExp]) {
  // Searching within the panel keeps the same words elsewhere on the screen from counting. The
  // longer wait leaves time for the 20 MB answer.
  const panel = within(await screen.findByTestId('video.error', {}, { timeout: 10_000 }));
  expect(panel.getByText(title)).toBeTruthy();
  expect(panel.getByText(code)).toBeTruthy();
  expect(panel.getByText(msg)).toBeTruthy();
}

async function refresh() {
  await userEvent.setup().press(screen.getByRole('button', { name: '刷新' }));
}

describe('odd answers from the service', () => {
  it('show the failure panel of the player area, and its refresh tries again', async () => {
    // Opening the lesson already makes the first request, so the first odd answer must be ready
    // before it; the loop then skips the refresh for that one and presses it for the others.
    server.handle('/video/courses/play_url', (_, res) => oddAnswers[0][1](res));
    await openLesson();
    for (const [name, answer, panel] of oddAnswers) {
      server.handle('/video/courses/play_url', (_, res) => answer(res));
      if (name !== oddAnswers[0][0]) await refresh();
      await expectPanel(panel);
    }
    figures({ 'odd answers': oddAnswers.length });
  });

  // Nothing has been loaded before, so "as it was" means empty. The placeholder "暂无课程" would claim
  // that the service has no courses, which a failed read cannot know.
  it.each(oddAnswers)('to the course list, %s, leave it as it was: no rows, no placeholder', async (_, answer) => {
    server.handle('/video/courses/all', (__, res) => answer(res));
    // The spy goes in before the screen is drawn, so that it counts the first load; it still calls
    // the real function.
    const loads = jest.spyOn(videoApi, 'all');
    renderCourseRoutes();
    await screen.findByText('视频课');
    await waitForCall(loads);
    await listLoaded(loads);
    expect(screen.queryAllByTestId(/^course\.row\./)).toEqual([]);
    expect(screen.queryByText('暂无课程')).toBeNull();
  });

  it.each(oddAnswers)('to the profile at start, %s, end signed out or in another try', async (name, answer) => {
    server.handle('/user/index/profile', (_, res) => answer(res));
    // Drops the user that beforeEach signed in, so the flags checked below come from this start
    // alone.
    freshUserStore();
    const waits: number[] = [];
    const stop = new Error('stop retrying');
    // The function passed in stands for the pause between tries. It notes the length asked for and
    // throws, which ends the retrying after one round; any other error fails the test in the
    // catch.
    await restoreSession(async (ms) => {
      waits.push(ms);
      throw stop;
    }).catch((e: unknown) => expect(e).toBe(stop));
    // The 502 is a request failure and worth another try: a first pause of 1000 ms, with the store
    // not yet ready. The other answers did arrive, so asking again is not attempted and the start
    // ends ready but signed out.
    if (name.includes('502')) {
      expect(waits).toEqual([1000]);
      expect(User().ready.value).toBe(false);
    } else {
      expect(waits).toEqual([]);
      expect([User().ready.value, User().signedIn.value]).toEqual([true, false]);
    }
  });
});

describe('records that break a rule', () => {
  // The fixed seed gives the same samples on every run, so a failure can be repeated.
  const samples = <T,>(arb: fc.Arbitrary<T>, n = 6) => fc.sample(arb, { numRuns: n, seed: 12 });

  it('in the play record or a rendition show "播放失败", "null" and the reason', async () => {
    // Twelve records: six with a fault in the play record's own fields and six with a fault in a
    // rendition. Each carries the name of the field that was broken, and the panel must name it.
    const brokenPlays = [
      ...samples(broken(aPlay as fc.Arbitrary<Record<string, unknown>>, { play_id: 'text', play_info: 'array' })),
      // A sound rendition first: the broken one must still fail the whole record.
      ...samples(broken(aRendition, renditionRules)).map((r) => ({
        json: { play_id: 'p', play_info: [aRenditionMap(), r.json] },
        key: r.key,
      })),
    ];
    server.handle('/video/courses/play_url', (_, res) => json(res, { code: 1000, msg: brokenPlays[0].json }));
    await openLesson();
    for (const [i, { json: play, key }] of brokenPlays.entries()) {
      server.handle('/video/courses/play_url', (_, res) => json(res, { code: 1000, msg: play }));
      // Opening the lesson has already shown record 0; each later one needs a refresh to be
      // fetched.
      if (i > 0) await refresh();
      await expectPanel(['播放失败', 'null', new RegExp(`"${key}"`)]);
    }
    figures({ 'broken play records and renditions shown': brokenPlays.length });
  });

  // A list is taken whole or not at all. In six lists a broken course follows the two good ones,
  // and in six a course with one broken lesson comes before them, so a reader that kept the sound
  // entries would be caught either way.
  it('in any course or lesson leave the course list as it was shown', async () => {
    const good = [aCourseMap({ id: 1, title: '好课程' }), aCourseMap({ id: 2, title: '另一门' })];
    const brokenLists = [
      ...samples(broken(fc.constant(aCourseMap({ id: 3 })), courseRules)).map((b) => [...good, b.json]),
      ...samples(broken(fc.constant(aLessonMap({ id: 9 })), lessonRules)).map((b) => [
        aCourseMap({ id: 4, lesson: [aLessonMap(), b.json] }),
        ...good,
      ]),
    ];
    server.handle('/video/courses/all', (_, res) => json(res, { code: 1000, msg: good }));
    // The lesson screen is opened only as a way to leave the list, but it still asks for a play
    // address, so it gets a plain refusal.
    server.handle('/video/courses/play_url', (_, res) => json(res, { code: 2007, msg: '无此课时' }));
    const loads = jest.spyOn(videoApi, 'all');
    const { navigation } = renderCourseRoutes();
    await screen.findByText('好课程');
    for (const list of brokenLists) {
      server.handle('/video/courses/all', (_, res) => json(res, { code: 1000, msg: list }));
      // Coming back from a lesson loads the list again.
      await userEvent.setup().press(screen.getByTestId('course.row.1'));
      await screen.findByTestId('video');
      // Counted before going back, so that the wait below is for the load caused by the return and
      // not satisfied by an earlier one.
      const before = loads.mock.calls.length;
      act(() => navigation.goBack());
      await waitForCall(loads, before + 1);
      await listLoaded(loads);
      expect(screen.getByText('好课程')).toBeTruthy();
      expect(screen.getByText('另一门')).toBeTruthy();
      // The exact ids show that neither course 3 nor course 4 slipped in and that no row was lost
      // or doubled.
      expect(screen.queryAllByTestId(/^course\.row\./).map((r) => r.props.testID)).toEqual([
        'course.row.1',
        'course.row.2',
      ]);
    }
    figures({ 'broken course lists': brokenLists.length });
  });

  it('in the user at start end signed out, never half signed in', async () => {
    const users = samples(broken(aUser, userRules), 10);
    for (const { json: user } of users) {
      freshUserStore();
      server.handle('/user/index/profile', (_, res) => json(res, { code: 1000, msg: user }));
      // Here the pause must not be reached: if the start tried again, this error would come out of
      // restoreSession and fail the test.
      await restoreSession(async () => {
        throw new Error('a readable answer is not retried');
      });
      // Id 0 is that of the fresh store's user, so no part of the broken record was kept.
      expect([User().ready.value, User().signedIn.value, User().user.value.id]).toEqual([true, false, 0]);
    }
    figures({ 'broken users': users.length });
  });

  it('in the download links end the update check without a dialog', async () => {
    // Each text goes wrong at a later step than a plain parse error: a list, no android entry, an
    // entry that is text, then a version that is missing, not numeric, or a number instead of
    // text.
    const entries = [
      'not json',
      '[]',
      JSON.stringify({ ios: { version: '9.0.0', force: true, link: 'https://x' } }),
      JSON.stringify({ android: 'new' }),
      JSON.stringify({ android: { force: true, link: 'https://x' } }),
      JSON.stringify({ android: { version: 'next', force: true, link: 'https://x' } }),
      JSON.stringify({ android: { version: 9, force: true, link: 'https://x' } }),
    ];
    const shown: unknown[] = [];
    for (const value of [42, null, ...entries]) {
      server.handle('/index/api/getCustom', (_, res) => json(res, { code: 1000, msg: { value_1: value } }));
      // The check may reject or end quietly, and both are accepted; what counts is that no dialog
      // was asked for.
      await checkAppVersion({ show: async (e) => void shown.push(e) }).catch(() => {});
    }
    expect(shown).toEqual([]);
    // Checked once after all nine values, so none of them left anything in the preferences.
    expect(fakes.preferences.values.size).toBe(0);
    figures({ 'broken download links': entries.length + 2 });
  });

  it('in an opened notification lead nowhere', async () => {
    // Uses the app's own navigationRef with plain text screens, so both places a notification
    // could lead to exist and a wrong move would show in the current route.
    const Stack = createNativeStackNavigator<RouteParams>();
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/">{() => <Text>home</Text>}</Stack.Screen>
          <Stack.Screen name="/webpage">{() => <Text>web page</Text>}</Stack.Screen>
          <Stack.Screen name="/notification">{() => <Text>notifications</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The container must be mounted before the first message, since until then navigationRef has
    // no current route to compare.
    await screen.findByText('home');
    // The faults go from the outside in: no extras, extras of the wrong shape, text that does not
    // parse or is a list, an unknown type, and last a known type whose data is no web address.
    const messages = [
      {},
      { extras: 'text' },
      { extras: [1, 2] },
      { extras: { 'cn.jpush.android.EXTRA': '{broken' } },
      { extras: { 'cn.jpush.android.EXTRA': '[1]' } },
      { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'promo', data: 'x' }) } },
      { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'webpage', data: 'javascript:alert(1)' }) } },
      { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'webpage', data: 42 }) } },
    ];
    for (const message of messages) {
      act(() => onNotificationOpened(message));
      // Checked after each message, so a move caused by one cannot be masked by a later one.
      expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    }
    figures({ 'broken notifications': messages.length });
  });
});
