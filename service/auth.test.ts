/*
 * Exercises the HTTP API and the live channel through a running test service: signing in by code,
 * account deletion, cross-origin rules, several session cookies at once and session lifetime. Most
 * tests use the shared service from withService; those that need a client origin start their own
 * and dispose of it. Long waits are made by advancing service.clock. Outcomes are mostly read from
 * the code in the JSON envelope, where 1000 is success and 2001 means not signed in, because many
 * refusals still travel with HTTP status 200.
 */
import io from 'socket.io-client';

import { playLimits } from './api_courses';
import { signInLimits } from './sign_in_limits';
import { User } from './testing/client_decoders';
import { service, withService } from './testing/service_world';
import {
  demoPhone,
  envelopeOf,
  get,
  type LiveSocket,
  lessonsOf,
  loginBody,
  post,
  request,
  signIn,
  smsBody,
  startTestService,
  type TestService,
} from './testing/support';

withService();

/**
 * service is read when the helper is called, so it sees whatever the imported binding holds while
 * the test runs.
 */
const sendSms = (phone: string) => post(service.api, '/auth/login/code_sms', smsBody(phone));
const login = (phone: string, number: string) => post(service.api, '/auth/login/phoneLogin', loginBody(phone, number));

/** A code that is not the one sent. */
function wrong(code: string | undefined): string {
  // Both values have the four-digit form, so the attempt fails on the comparison; 0000 is swapped
  // for 1111 when it happens to be the code sent.
  return code === '0000' ? '1111' : '0000';
}

describe('signing in', () => {
  test('a sent code signs in, sets a session cookie, and the profile follows the session', async () => {
    const sent = await sendSms(demoPhone);
    expect(sent.json.code).toBe(1000);
    const code = service.lastSmsCode(demoPhone);
    expect(code).toMatch(/^\d{4}$/);
    // One log line has to carry both the number and the code.
    expect(service.logs.some((line) => line.includes(demoPhone) && line.includes(code as string))).toBe(true);

    const reply = await login(demoPhone, code as string);
    const answer = envelopeOf(reply);
    expect(answer.code).toBe(1000);
    // Parsing with the decoder also checks that the payload has a shape it accepts, not just the
    // fields compared below.
    const user = User.fromJson((answer.msg as { user: unknown }).user);
    expect(user).toMatchObject({ id: expect.any(Number), mobile: demoPhone, name: '演示学员' });

    const setCookie = reply.headers['set-cookie'] ?? [];
    expect(setCookie).toHaveLength(1);
    const attributes = setCookie[0].split(';').map((a) => a.trim().toLowerCase());
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=lax', 'path=/']));
    // Without Expires or Max-Age the browser drops the cookie when its own session ends; the
    // server's limits are tested in the last block.
    expect(attributes.some((a) => a.startsWith('expires') || a.startsWith('max-age'))).toBe(false);
    const cookie = setCookie[0].split(';')[0];
    expect(cookie.split('=')[1].length).toBeGreaterThanOrEqual(40);
    // The sign-in code may appear in the log, but the session token must not.
    expect(service.logs.join('\n')).not.toContain(cookie.split('=')[1]);

    const profile = envelopeOf(await get(service.api, '/user/index/profile', { cookie }));
    expect(profile.code).toBe(1000);
    expect(User.fromJson(profile.msg)).toEqual(user);
    // Login and profile both build this object with userJson, so the two must agree field for
    // field.
    expect(profile.msg).toEqual(reply.json.msg.user);
    expect(envelopeOf(await get(service.api, '/user/index/profile')).code).toBe(2001);

    expect((await post(service.api, '/index/auth/logout', { type: 'out' }, { cookie })).json.code).toBe(1000);
    // The same cookie is sent again, which shows that the session ended on the server and was not
    // merely cleared in the browser.
    expect((await get(service.api, '/user/index/profile', { cookie })).json.code).toBe(2001);
  });

  test('the gravatar address serves a PNG image', async () => {
    const { user } = await signIn(service);
    // gravatar is already a full address, so it serves as the base and the path stays empty.
    const image = await get(user.gravatar, '');
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });

  test(`a number may be sent one code per ${signInLimits.resendMs / 1000} seconds`, async () => {
    expect((await sendSms(demoPhone)).json.code).toBe(1000);
    // One millisecond short of the interval is still refused, and the single millisecond added
    // further down is enough. The refused request in between must therefore not restart the wait.
    service.clock.advance(signInLimits.resendMs - 1);
    expect((await sendSms(demoPhone)).json).toEqual({ code: 2004, msg: expect.any(String) });
    // Another number is not held back.
    expect((await sendSms('13900000001')).json.code).toBe(1000);
    service.clock.advance(1);
    expect((await sendSms(demoPhone)).json.code).toBe(1000);
  });

  test(`${signInLimits.wrongTriesPerCode} wrong tries void the code, even for the right one afterwards`, async () => {
    await sendSms(demoPhone);
    const code = service.lastSmsCode(demoPhone) as string;
    for (let i = 0; i < signInLimits.wrongTriesPerCode; i++) {
      // The last allowed wrong try still answers 2005; that the code is void shows at the next
      // attempt, as 2006, even with the right digits.
      expect((await login(demoPhone, wrong(code))).json.code).toBe(2005);
    }
    expect((await login(demoPhone, code)).json.code).toBe(2006);
    // A new code starts a fresh count.
    service.clock.advance(signInLimits.resendMs);
    // Works only after the advance above, since a second code inside the resend interval would be
    // refused.
    await sendSms(demoPhone);
    // One try short of the limit leaves the new code usable. Had the earlier wrong tries still
    // counted, these would not all answer 2005.
    for (let i = 0; i < signInLimits.wrongTriesPerCode - 1; i++)
      expect((await login(demoPhone, wrong(code))).json.code).toBe(2005);
    expect((await login(demoPhone, service.lastSmsCode(demoPhone) as string)).json.code).toBe(1000);
  });

  // The end is exclusive: 299,999 ms after sending the code is accepted, at 300,000 ms it is not.
  test.each([
    ['just inside five minutes', 5 * 60_000 - 1, 1000],
    ['at five minutes', 5 * 60_000, 2006],
  ])('a code is valid for five minutes: %s', async (_, wait, expected) => {
    await sendSms(demoPhone);
    service.clock.advance(wait);
    expect((await login(demoPhone, service.lastSmsCode(demoPhone) as string)).json.code).toBe(expected);
  });

  test('a code signs in once; without a code there is nothing to match', async () => {
    await sendSms(demoPhone);
    const code = service.lastSmsCode(demoPhone) as string;
    expect((await login(demoPhone, code)).json.code).toBe(1000);
    // Answers 2006 rather than 2005: phoneLogin voided the code at the first sign-in, so there is
    // nothing left to compare with. A number that was sent no code gets the same answer.
    expect((await login(demoPhone, code)).json.code).toBe(2006);
    expect((await login('13900000002', '1234')).json.code).toBe(2006);
  });

  test('an unregistered number gets an account of its own, enrolled in the courses', async () => {
    const { cookie, user } = await signIn(service, '13912345678');
    const demo = await signIn(service, demoPhone);
    expect(user.mobile).toBe('13912345678');
    expect(user.user_id).not.toBe(demo.user.user_id);
    const courses = await get(service.api, '/video/courses/all', { cookie });
    // Checked before the next line because every is true for an empty list.
    expect(courses.json.msg.length).toBeGreaterThan(0);
    expect(courses.json.msg.every((c: { last_video: number }) => c.last_video === 0)).toBe(true);
  });

  // Each change is laid over a valid body, so one field at a time is at fault. 2003 stands for
  // text that is not an accepted number or country, 2002 for a wrong type or use_type; phone as a
  // number is 2002 although its digits are right.
  test.each([
    ['ten digits', { phone: '1380000000' }, 2003],
    ['twelve digits', { phone: '138000000000' }, 2003],
    ['letters', { phone: '1380000000a' }, 2003],
    ['another country', { phone_code: '1' }, 2003],
    ['phone as a number', { phone: 13800000000 }, 2002],
    ['country code as a number', { phone_code: 86 }, 2002],
    ['use_type as text', { use_type: '1' }, 2002],
    ['another use_type', { use_type: 2 }, 2002],
    ['no use_type', { use_type: undefined }, 2002],
  ])('sending a code is refused for %s', async (_, change, code) => {
    const reply = await post(service.api, '/auth/login/code_sms', { ...smsBody(demoPhone), ...change });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code, msg: expect.any(String) });
    // The refusal has to come before a code is stored or delivered.
    expect(service.lastSmsCode(demoPhone)).toBeUndefined();
  });
});

describe('account deletion', () => {
  test('"delete" ends the session; signing in within 3 days keeps the account, after them it is gone', async () => {
    const first = await signIn(service);
    expect(
      (await post(service.api, '/index/auth/logout', { type: 'delete' }, { cookie: first.cookie })).json.code,
    ).toBe(1000);
    expect((await get(service.api, '/user/index/profile', { cookie: first.cookie })).json.code).toBe(2001);

    // Two days lie inside the three-day delay, so this sign-in cancels the deletion and the
    // account keeps its id.
    service.clock.advance(2 * 24 * 3600_000);
    const again = await signIn(service);
    expect(again.user.user_id).toBe(first.user.user_id);

    // Deletion has to be requested again, because the sign-in above withdrew the first request.
    await post(service.api, '/index/auth/logout', { type: 'delete' }, { cookie: again.cookie });
    // Equal to deletionDelayMs with nothing added, so the account must already count as due when
    // the delay is up, not some time later.
    service.clock.advance(3 * 24 * 3600_000);
    const fresh = await signIn(service);
    // The number is the same but the id differs: phoneLogin purged the old account and created
    // another, whose lessons start at position 0.
    expect(fresh.user.user_id).not.toBe(first.user.user_id);
    const { lessons } = await lessonsOf(service, fresh.cookie);
    expect([...lessons.values()].every((l) => l.last_position === 0)).toBe(true);
  });
});

describe('CORS for the client page', () => {
  test('the client origin may call with credentials; a preflight allows JSON bodies', async () => {
    const origin = `http://127.0.0.1:17800`;
    // The client origin is fixed when a service starts, so this test needs one of its own; the
    // finally block disposes of it even if an expectation throws.
    const own = await startTestService({ clientOrigin: origin });
    try {
      const preflight = await request(own.api, 'OPTIONS', '/auth/login/code_sms', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      // The exact origin has to be echoed, since browsers do not accept a wildcard for calls with
      // credentials.
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-credentials']).toBe('true');
      // Lower-cased because header names are case-insensitive and the service may spell them
      // either way.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');

      const profile = await get(own.api, '/user/index/profile', { headers: { Origin: origin } });
      expect(profile.headers['access-control-allow-origin']).toBe(origin);
      expect(profile.headers['access-control-allow-credentials']).toBe('true');
    } finally {
      await own.dispose();
    }
  });

  test('another origin gets no CORS grant', async () => {
    const reply = await get(service.api, '/user/index/profile', { headers: { Origin: 'http://evil.example' } });
    // Without this header the browser keeps the reply from the calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await request(service.api, 'OPTIONS', '/user/index/profile', {
      headers: { Origin: 'http://evil.example' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('requests from pages other than the client', () => {
  const clientOrigin = 'http://127.0.0.1:17800';
  let own: TestService;
  let cookie: string;

  // A new service and sign-in for every test, so play records spent or sessions ended in one do
  // not affect the next.
  beforeEach(async () => {
    own = await startTestService({ clientOrigin });
    ({ cookie } = await signIn(own));
  });

  afterEach(async () => {
    await own.dispose();
  });

  // Sends no Origin or fetch headers, so the page check cannot cause a false alarm. A deletion
  // that got through would have ended the session and turned this false.
  const alive = async () => (await get(own.api, '/user/index/profile', { cookie })).json.code === 1000;
  const deleteBody = JSON.stringify({ type: 'delete' });

  // All rows send a valid cookie and the delete body, so the headers alone decide. The first four
  // fail on the content type with 415; the last two are proper JSON and fail on the origin with
  // 403. An opaque origin arrives as the text null, which is a named origin, not a missing one.
  test.each([
    ['a text/plain POST (any page may send one)', { 'Content-Type': 'text/plain' }, 415, 2014],
    ['a form POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, 2014],
    ['a multipart POST', { 'Content-Type': 'multipart/form-data; boundary=x' }, 415, 2014],
    ['a POST without a content type', {}, 415, 2014],
    [
      'JSON from another port of the same host',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:17899' },
      403,
      2015,
    ],
    ['JSON from an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403, 2015],
  ])('%s cannot delete the account', async (_, headers, status, code) => {
    const reply = await request(own.api, 'POST', '/index/auth/logout', { body: deleteBody, cookie, headers });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ code, msg: expect.any(String) });
    // A refused request must leave the user's cookie as it was.
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(await alive()).toBe(true);
  });

  test('a GET from another page is refused too, and the client page and the native app get through', async () => {
    // Only the port differs from clientOrigin, and that is enough to make it another origin.
    const foreign = await get(own.api, '/user/index/profile', {
      cookie,
      headers: { Origin: 'http://127.0.0.1:17899' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.json.code).toBe(2015);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

    // The client page posts from its own origin; the native app names none.
    const fromPage = await request(own.api, 'POST', '/index/auth/logout', {
      body: JSON.stringify({ type: 'out' }),
      cookie,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: clientOrigin },
    });
    // The charset parameter must not get in the way: isJson compares just the part before the
    // semicolon.
    expect(fromPage.json.code).toBe(1000);
    expect((await post(own.api, '/auth/login/code_sms', smsBody('13900000009'))).json.code).toBe(1000);
  });

  // These requests carry no Origin, so the refusal has to rest on the Sec-Fetch headers. Another
  // port of the same host counts as same-site, because a site does not include the port.
  test.each([
    ['an <img> or no-cors fetch of another port', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Site': 'same-site' }],
    ['one of another site', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Site': 'cross-site' }],
    ['a link or form of another port', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Site': 'same-site' }],
    ['a frame of another site', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Site': 'cross-site' }],
  ])('%s cannot spend play records or read the endpoints', async (_, headers) => {
    // Ten calls more than the minute allows. With a limit of 30, these 40 would use it up if
    // refused calls created records, and the learner's own 30 below would then fail.
    for (let i = 0; i < playLimits.perMinute + 10; i++) {
      const reply = await get(own.api, '/video/courses/play_url?l_id=10203', { cookie, headers });
      expect([reply.status, reply.json.code]).toEqual([403, 2015]);
    }
    expect((await get(own.api, '/user/index/profile', { cookie, headers })).status).toBe(403);
    // The learner's own player still gets its records: none of the minute's was spent.
    for (let i = 0; i < playLimits.perMinute; i++) {
      expect((await get(own.api, '/video/courses/play_url?l_id=10203', { cookie })).json.code).toBe(1000);
    }
    // Covers, avatars and videos stay loadable by any page's <img> and <video>.
    for (const path of ['/covers/101.png', '/avatars/1.png', '/media/lesson_a_sd.webm']) {
      // The same foreign headers are accepted here, because the page check must not cover the
      // paths that serveAsset handles.
      expect((await get(own.api, path, { headers: { ...headers, 'Sec-Fetch-Dest': 'image' } })).status).toBe(200);
    }
  });

  // The counterpart of the table above: requests that must pass. Sec-Fetch-Site is none when the
  // user started the navigation, and a client that sends none of these headers is let through as
  // well.
  test.each([
    ['the web client', { Origin: clientOrigin, 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'same-site' }],
    ['a page of the API itself', { 'Sec-Fetch-Mode': 'same-origin', 'Sec-Fetch-Site': 'same-origin' }],
    ['the address typed by the user', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Site': 'none' }],
    ['a phone, which sends none of these', {}],
  ])('%s still gets its play records', async (_, headers) => {
    const reply = await get(own.api, '/video/courses/play_url?l_id=10203', { cookie, headers });
    expect(reply.json.code).toBe(1000);
  });

  test('the live channel takes a handshake from the client page or from no page, not from another', async () => {
    const opened: LiveSocket[] = [];
    const connect = (origin?: string) =>
      new Promise<boolean>((resolve) => {
        // forceNew stops a later attempt from sharing an earlier connection, and reconnection is
        // off so that a refused handshake is not retried. The promise turns true at the socket_id
        // event and false at either error event.
        const socket = io(`${own.live}/user`, {
          transports: ['websocket'],
          query: { user_id: '0' },
          forceNew: true,
          reconnection: false,
          extraHeaders: { Cookie: cookie, ...(origin ? { Origin: origin } : {}) },
        } as SocketIOClient.ConnectOpts);
        opened.push(socket);
        socket.once('socket_id', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
        socket.once('error', () => resolve(false));
      });
    try {
      expect(await connect('http://127.0.0.1:17899')).toBe(false);
      expect(await connect(clientOrigin)).toBe(true);
      expect(await connect()).toBe(true);
    } finally {
      // Closes refused sockets too, so no connection outlives the test.
      for (const socket of opened) socket.close();
    }
  });
});

describe('more than one session cookie', () => {
  // A page on another port of the host can set a cookie that the browser then sends to the API
  // too, before or after the user's own, often for a narrower path such as /video.
  test.each([
    ["the attacker's first", true],
    ["the user's own first", false],
  ])('is served as nobody, whichever comes first (%s)', async (_, attackerFirst) => {
    // Both sessions are live, so the server cannot tell which one is the user's. signedIn picks a
    // session out of several cookies when theLiveSession settles on one; here it must refuse, in
    // either order.
    const victim = await signIn(service);
    const attacker = await signIn(service, '13911112222');
    const both = attackerFirst ? `${attacker.cookie}; ${victim.cookie}` : `${victim.cookie}; ${attacker.cookie}`;

    const play = await get(service.api, '/video/courses/play_url?l_id=10203', { cookie: both });
    expect(play.json).toEqual({ code: 2001, msg: expect.any(String) });
    // The answer clears the cookie at the root and on the way to the endpoint, where a planted one sits.
    const cleared = (play.headers['set-cookie'] ?? []).map((c) => c.split(';').map((a) => a.trim()));
    // A browser deletes a cookie only when the path matches the one it was set with, so clearing
    // the root alone would leave a narrower one in place.
    for (const where of ['Path=/', 'Path=/video', 'Path=/video/courses']) {
      expect(cleared).toContainEqual(expect.arrayContaining(['kestrova_session=', where, 'Max-Age=0']));
    }
    for (const path of ['/user/index/profile', '/video/courses/all']) {
      expect((await get(service.api, path, { cookie: both })).json.code).toBe(2001);
    }
    // Signing out is refused as well, so neither session can be ended by a request that names
    // both.
    expect((await post(service.api, '/index/auth/logout', { type: 'out' }, { cookie: both })).json.code).toBe(2001);
    // Each session alone still works: nothing was ended by the refusal.
    for (const one of [victim, attacker]) {
      expect((await get(service.api, '/user/index/profile', { cookie: one.cookie })).json.code).toBe(1000);
    }
  });
});

describe('a session cookie planted by a page on another port', () => {
  /** The browser's cookies for the host: one per name and path, sent longest path first. */
  class Jar {
    /**
     * The path is the whole key because one cookie name is used throughout; setting a path again
     * replaces its value.
     */
    private readonly byPath = new Map<string, string>();
    set(path: string, value: string) {
      this.byPath.set(path, value);
    }
    header(pathname: string): string {
      // A path matches itself or anything below it at a slash: /video covers /video/courses/all
      // but not /videos.
      const sent = [...this.byPath].filter(
        ([p]) => pathname === p || pathname.startsWith(p.endsWith('/') ? p : `${p}/`),
      );
      // Longest path first, so a planted cookie is sent ahead of the user's own at the root.
      return sent
        .sort(([a], [b]) => b.length - a.length)
        .map(([, value]) => `kestrova_session=${value}`)
        .join('; ');
    }
    take(setCookies: string[] | undefined) {
      for (const line of setCookies ?? []) {
        const [pair, ...attributes] = line.split(';').map((a) => a.trim());
        const value = pair.slice('kestrova_session='.length);
        const path = attributes.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
        // Max-Age=0 removes just the entry stored under that exact path, so /video and /video/
        // have to be cleared separately.
        if (attributes.some((a) => a.toLowerCase() === 'max-age=0')) this.byPath.delete(path);
        else this.byPath.set(path, value);
      }
    }
  }

  // The forms with and without a closing slash are different cookie paths, and the last one equals
  // a full endpoint path, so it reaches just the first of the three requests.
  test.each([['/video'], ['/video/'], ['/video/courses/'], ['/video/courses/all']])(
    'at %s does not undo the sign-ins that follow it',
    async (planted) => {
      const jar = new Jar();
      // A script cookie of a session that is not live, say an old one of the attacker's.
      jar.set(planted, 'planted-and-never-a-session');
      // In each round the first request sends both cookies. The server keeps the live session,
      // sets it again at the root and clears the other paths, so the requests after it should
      // carry one cookie.
      for (let round = 0; round < 3; round++) {
        const { cookie } = await signIn(service);
        jar.set('/', cookie.split('=')[1]);
        for (const path of ['/video/courses/all', '/video/courses/play_url?l_id=10203', '/user/index/profile']) {
          const reply = await get(service.api, path, { cookie: jar.header(path.split('?')[0]) });
          // The path is part of the comparison so that a failure shows which request it was.
          expect([path, reply.json.code]).toEqual([path, 1000]);
          jar.take(reply.headers['set-cookie']);
        }
        // The planted cookie is gone; the user's own is the only one left.
        expect(jar.header('/video/courses/all')).toBe(cookie);
        // Planted again so that the next round's sign-in meets the same situation.
        jar.set(planted, 'planted-and-never-a-session');
        service.clock.advance(24 * 3600_000);
      }
    },
  );
});

describe('how long a session lasts', () => {
  const day = 24 * 3600_000;
  const profileCode = async (cookie: string) => (await get(service.api, '/user/index/profile', { cookie })).json.code;

  // Two limits are at work. Disuse ends a session at 30 days, and use restarts that count, as
  // 20-day gaps show. A total age ends it regardless of use: the check at day 80 passes, and the
  // one at day 100 does not.
  test.each([
    ['unused for 29 days', [29], 1000],
    ['unused for 30 days', [30], 2001],
    ['used every 20 days, 80 days in all', [20, 20, 20, 20], 1000],
    ['used every 20 days, 100 days in all', [20, 20, 20, 20, 20], 2001],
    ['unused for 400 days', [400], 2001],
  ])('a session %s', async (_, gaps, expected) => {
    const { cookie } = await signIn(service);
    let code = 1000;
    for (const gap of gaps) {
      // Stops at the first refusal, so code keeps that answer.
      if (code !== 1000) break;
      service.clock.advance(gap * day);
      code = await profileCode(cookie);
    }
    expect(code).toBe(expected);
  });

  // playUrl stores a hash of the session token with the play, which links the two. The same
  // account signs in again, so the 2008 cannot come from a change of user: the play itself is no
  // longer found.
  test('a session that ended by itself takes its play ids with it', async () => {
    const { cookie } = await signIn(service);
    const playId = (await get(service.api, '/video/courses/play_url?l_id=10203', { cookie })).json.msg.play_id;
    service.clock.advance(31 * day);
    const again = await signIn(service);
    expect(
      (await get(service.api, `/video/courses/complete?play_id=${playId}`, { cookie: again.cookie })).json.code,
    ).toBe(2008);
  });
});
