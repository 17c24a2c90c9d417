/*
 * Runs start-up, session restore, sign-out and the crash report filter against a local HTTP
 * server, with the platform's services faked. Before each test the store and the API client are
 * made fresh and the API address is pointed at that test's server. A test sets the server's answer
 * first, then calls the code, then reads the store, the fakes and two records: the user ids the
 * live channel was opened with, and the messages sent through it. The last test draws the root
 * view while a restore is still under way.
 */
import { act, render, screen } from '@testing-library/react-native';

import { API } from '../api/main';
import { settings } from '../settings';
import { CustomSocket } from '../socket/socket';
import { User } from '../store/user';
import { loadIconFont } from '../style/icons';
import { json, sendThroughNodeHttp, startTestServer, type TestServer } from '../testing/api_server';
import { freshApi, freshUserStore } from '../testing/fresh';
import { shareLiveConnection } from '../testing/live_channel';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { beforeSend, MyApp, restoreSession, start, startCrashReporting } from './main';

let server: TestServer;
let fakes: FakePlatform;
/**
 * The ids given to CustomSocket.init, in call order; 0 means that nobody is signed in.
 */
let opened: number[];
/**
 * One entry for each emit, holding all its arguments, so a message without data is recorded as
 * ['logout'].
 */
let sent: unknown[][];

/**
 * A profile that can be read. Tests spread it and change one field, so a failure comes from that
 * field alone.
 */
const userJson = { user_id: 7, identity: 1, name: '演示学员', mobile: '13800000000', gravatar: 'http://x/a.png' };

beforeEach(async () => {
  fakes = installFakePlatform();
  freshUserStore();
  freshApi();
  // Comes after freshApi, so that it is given the client this test will use.
  sendThroughNodeHttp(API.client);
  server = await startTestServer();
  settings.apiUrl = server.url;
  opened = [];
  sent = [];
  // Opens no real socket. The shared connection is in place as soon as init returns, so a login
  // sent right after it is recorded. Both arrays are looked up at the time of the call, so a test
  // may assign a new one and still collect what follows.
  jest.spyOn(CustomSocket, 'init').mockImplementation((id: number) => {
    opened.push(id);
    shareLiveConnection({ emit: (...args: unknown[]) => sent.push(args) });
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Called again within a test, it changes the answer for the requests that follow.
 */
const answerProfile = (body: unknown, status = 200) =>
  server.handle('/user/index/profile', (_, res) => json(res, body, status));

describe('start', () => {
  it('restores a signed-in session, opens the channel with the id and logs in once', async () => {
    answerProfile({ code: 1000, msg: userJson });
    await start();
    const store = User();
    expect([store.ready.value, store.signedIn.value, store.user.value.id]).toEqual([true, true, 7]);
    expect(opened).toEqual([7]);
    // The message carries the id as the text '7', while the store and the channel have the number
    // 7.
    expect(sent).toEqual([['message', { name: 'login', data: '7', url: '' }]]);
  });

  it('starts signed out on any other code, with the channel opened for user 0 and no login', async () => {
    answerProfile({ code: 2001, msg: '未登录' });
    await start();
    // ready says that the restore has ended, not that it found a user, so it is true here as well.
    expect([User().ready.value, User().signedIn.value, User().user.value.name]).toEqual([true, false, '0']);
    expect(opened).toEqual([0]);
    expect(sent).toEqual([]);
  });

  // An undefined field is left out of JSON, so the first row sends no "identity" at all, while the
  // second sends null.
  it.each([
    ['"identity" missing', { ...userJson, identity: undefined }],
    ['"identity" null', { ...userJson, identity: null }],
    ['"user_id" as text', { ...userJson, user_id: '7' }],
  ])('fails the restore when %s, without opening the channel', async (_, msg) => {
    answerProfile({ code: 1000, msg });
    // Code 1000 means the body is read as a profile, so a field of the wrong type throws and
    // doesn't count as signed out.
    await expect(start()).rejects.toBeInstanceOf(TypeError);
    expect(User().ready.value).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('start, by the answer to the profile request', () => {
  it.each([
    ['200 with code 1000', 200, { code: 1000, msg: userJson }, { signedIn: true, id: 7, opened: [7] }],
    ['200 with code 2001', 200, { code: 2001, msg: '未登录' }, { signedIn: false, id: 0, opened: [0] }],
    // Only 1000 is a profile: a code below 2000 is a sign-in's success, not a restore's.
    ['200 with code 1001', 200, { code: 1001, msg: userJson }, { signedIn: false, id: 0, opened: [0] }],
  ])('after a signed-in start, %s leaves the store as it says', async (_, status, body, want) => {
    // Signs in user 9 first: an id of 9 at the end would show that the second start had left the
    // old user in the store.
    answerProfile({ code: 1000, msg: { ...userJson, user_id: 9 } });
    await start();
    opened = [];
    answerProfile(body, status);
    await start();
    expect({ signedIn: User().signedIn.value, id: User().user.value.id, opened }).toEqual(want);
  });

  // The body is a good profile, so it is the status alone that fails the request, even though it
  // is in the 2xx range.
  it.each([201, 202, 299])('fails on a %i with a profile in it, as the request did not load', async (status) => {
    answerProfile({ code: 1000, msg: userJson }, status);
    await expect(start()).rejects.toThrow(/^Failed to load .*\/user\/index\/profile$/);
    expect([User().ready.value, User().signedIn.value]).toEqual([false, false]);
    expect(opened).toEqual([]);
  });
});

describe('restoreSession', () => {
  it('waits at most 30 s between tries however long the service stays away', async () => {
    let calls = 0;
    server.handle('/user/index/profile', (_, res) => {
      calls++;
      // Eight tries fail and the ninth succeeds, which makes eight waits.
      if (calls < 9) json(res, { code: 500 }, 503);
      else json(res, { code: 1000, msg: userJson });
    });
    const waits: number[] = [];
    // The wait is passed in and returns at once, so the 121 seconds recorded here are not really
    // spent.
    await restoreSession(async (ms) => {
      waits.push(ms);
    });
    // The wait doubles from 1000 ms; after 16000 it would be 32000, which the cap cuts to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(User().signedIn.value).toBe(true);
  });

  it('retries a failed request with a capped backoff until the service answers', async () => {
    let calls = 0;
    server.handle('/user/index/profile', (_, res) => {
      calls++;
      if (calls < 3) json(res, { code: 500 }, 500);
      else json(res, { code: 1000, msg: userJson });
    });
    const waits: number[] = [];
    await restoreSession(async (ms) => {
      waits.push(ms);
    });
    expect(waits).toEqual([1000, 2000]);
    expect(User().signedIn.value).toBe(true);
    expect(opened).toEqual([7]);
    // Each failed try shows a notice of its own, and the third, which succeeds, adds none.
    expect(fakes.notice.shown.map((n) => n.text)).toEqual(['500', '500']);
  });

  it('goes on signed out when the answer cannot be read', async () => {
    answerProfile({ code: 1000, msg: { user_id: 'seven' } });
    const waits: number[] = [];
    await restoreSession(async (ms) => {
      waits.push(ms);
    });
    // No wait means no second try: an answer that arrived but can't be read is not asked for
    // again, unlike the 500s above.
    expect(waits).toEqual([]);
    // start on its own rejects when user_id is text and leaves ready false; restoreSession ends
    // ready and signed out, with the channel opened for user 0.
    expect([User().ready.value, User().signedIn.value]).toEqual([true, false]);
    expect(opened).toEqual([0]);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    answerProfile({ code: 1000, msg: userJson });
    await start();
    // Drops the login message that start has just sent, so the tests see only what logout sends.
    sent = [];
    // A stored value that must be gone after a sign-out and still there after a refused one.
    await fakes.preferences.setBool('privacy', true);
  });

  it('on 1000 signs out, empties the user and preferences, and sends a bare "logout"', async () => {
    server.handle('/index/auth/logout', (_, res) => json(res, { code: 1000, msg: null }));
    expect(await User().logout('out')).toBe(true);
    expect([User().signedIn.value, User().user.value.id, User().user.value.name]).toEqual([false, 0, '0']);
    expect(sent).toEqual([['logout']]);
    expect(fakes.preferences.values.size).toBe(0);
    // The last request is the sign-out itself, so nothing was asked of the service after it.
    expect(JSON.parse(server.requests[server.requests.length - 1].body)).toEqual({ type: 'out' });
  });

  it.each(['out', 'delete'] as const)(
    'on 1000 for "%s" leaves nothing of the session: no cookie file, no key, no web view data, no alias',
    async (type) => {
      server.handle('/user/index/profile', (_, res) =>
        json(res, { code: 1000, msg: userJson }, 200, { 'Set-Cookie': 'kestrova_session=s3cr3t; Path=/; HttpOnly' }),
      );
      // The sign-in before this test brought no cookie. This answer does, which gives the sign-out
      // a cookie file and a key to remove.
      await User().getUser();
      const documents = await fakes.files.documentsDirectory();
      // Checked before the sign-out too, as finding nothing afterwards would otherwise prove
      // nothing.
      expect([...fakes.files.files.keys()]).toEqual([`${documents}/.cookies/jar.v1`]);
      expect(fakes.keystore.keys.size).toBe(1);

      server.handle('/index/auth/logout', (_, res) => json(res, { code: 1000, msg: null }));
      expect(await User().logout(type)).toBe(true);
      // Lets promise callbacks that are still pending run before the checks.
      await act(async () => {});
      expect([...fakes.files.files.keys()]).toEqual([]);
      expect([...fakes.keystore.keys.keys()]).toEqual([]);
      expect(fakes.webView.cleared).toBe(1);
      expect(fakes.push.calls).toEqual(['deleteAlias']);
      expect([...fakes.preferences.values.keys()]).toEqual([]);
      // The next request carries no cookie of the old session.
      await User().getUser();
      // The profile handler still sets a cookie in its answer; what counts is that the request
      // carried none.
      expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
    },
  );

  it('on 1002 changes nothing', async () => {
    // The refusal is a code inside a 200 answer, so logout gives false and doesn't throw.
    server.handle('/index/auth/logout', (_, res) => json(res, { code: 1002, msg: '失败' }));
    expect(await User().logout('delete')).toBe(false);
    expect([User().signedIn.value, User().user.value.id]).toEqual([true, 7]);
    expect(sent).toEqual([]);
    expect(fakes.preferences.getBool('privacy')).toBe(true);
  });
});

describe('crash reporting at start', () => {
  // A crash during start-up is the one that most needs a report; the web loads the SDK later.
  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ])('on %s starts with the settings, %i times before the first screen is drawn', (os, started) => {
    const saved = settings.crashDsn;
    settings.crashDsn = 'https://key@crash.example/1';
    try {
      startCrashReporting(os);
      // The options are expected on the web as well, where the count of starts stays 0: setting
      // them and starting are separate steps.
      expect(fakes.crash.options).toMatchObject({ dsn: 'https://key@crash.example/1', environment: 'prod' });
      expect(fakes.crash.started).toBe(started);
    } finally {
      // The settings are shared by the tests, so the old value is put back even when an
      // expectation fails.
      settings.crashDsn = saved;
    }
  });
});

describe('beforeSend', () => {
  const unavailable = Object.assign(
    new Error(
      "The method or property ExpoBrightness.getBrightnessAsync is not available on web, are you sure you've linked all the native dependencies properly?",
    ),
    { code: 'ERR_UNAVAILABLE' },
  );
  it.each([
    ['UnavailabilityError', unavailable, true],
    ['requireNativeModule', new Error("Cannot find native module 'ExpoVideo'"), true],
    [
      'an unlinked community module',
      new Error("The package 'react-native-volume-manager' doesn't seem to be linked. Make sure: ..."),
      true,
    ],
    [
      "React Native's own missing module",
      new Error(
        "TurboModuleRegistry.getEnforcing(...): 'RNCWebView' could not be found. Verify that a module by this name is registered in the native binary.",
      ),
      true,
    ],
    ['a plain error', new Error('Cannot read properties of undefined'), false],
    ['a coded error of another kind', Object.assign(new Error('x'), { code: 'ERR_OTHER' }), false],
  ])('for %s drops it: %s', (_, error, dropped) => {
    const event = { exception: { values: [{ type: 'Error', value: error.message }] } };
    // toBe compares identity: an event that is kept must come back as the very same object, and
    // null drops it.
    expect(beforeSend(event, { originalException: error })).toBe(dropped ? null : event);
  });

  // An event made from a plain message has no exception list, and here the hint is empty too.
  it('sends an event without an exception unchanged', () => {
    const event = { message: '7 Socket Disconnect' };
    expect(beforeSend(event, {})).toBe(event);
  });

  it('reads the exception text when the original is not at hand', () => {
    // With no originalException, the text in exception.values is all there is to go by.
    expect(beforeSend({ exception: { values: [{ value: "Cannot find native module 'X'" }] } }, {})).toBeNull();
  });
});

describe('root view', () => {
  it('shows the spinner while restoring, then the sign-in container when signed out', async () => {
    let answer: (() => void) | undefined;
    // Holds the request open by keeping the reply as a function, so the restore can't end before
    // the test lets it.
    server.handle('/user/index/profile', (_, res) => {
      answer = () => json(res, { code: 2001, msg: '未登录' });
    });
    render(<MyApp />);
    expect(screen.getByTestId('root.loading')).toBeTruthy();
    // The root loads the icon font; let that settle inside act.
    await act(() => loadIconFont());
    // Not awaited here, since it settles only after the answer is released below.
    const restoring = start();
    // Gives the request time to reach the server; until then answer is undefined and calling it
    // would do nothing.
    await new Promise((r) => setTimeout(r, 50));
    // The store changes as the restore ends, so both happen inside act for the view to be drawn
    // again before the check.
    await act(async () => {
      answer?.();
      await restoring;
    });
    expect(await screen.findByText('手机号登录')).toBeTruthy();
  });
});
