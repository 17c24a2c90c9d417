// Secrets stay secret: the cookie store's files, the debug log and the crash reports never hold a
// cookie, an SMS code, a session id or a phone number in the clear.
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import fc from 'fast-check';

import { figures } from '../../e2e/faults/figures';
import { API } from '../api/main';
import { User as UserRecord } from '../models/user';
import { settings } from '../settings';
import { beforeSend } from '../shell/main';
import { CustomSocket } from '../socket/socket';
import { json, sendThroughNodeHttp, startTestServer, type TestServer } from '../testing/api_server';
import { aUser } from '../testing/arbitraries';
import { freshApi, freshUserStore } from '../testing/fresh';
import { shareLiveConnection } from '../testing/live_channel';
import { renderRoutes } from '../testing/login_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';

// Replaces Jest's default of five seconds per test: the cookie test alone runs 25 jars with two
// requests each over a real local server.
jest.setTimeout(20_000);

/**
 * The "mock" prefix is required: Jest lifts the jest.mock call below above the imports and only
 * lets its factory use outside variables named this way. The array is touched only when something
 * is sent, long after this line has run.
 */
const mockSent: unknown[] = [];

// The real reporting client, with a transport that keeps what it would send.
jest.mock('@sentry/react-native', () => {
  const actual = jest.requireActual('@sentry/react-native');
  return {
    ...actual,
    // The transport is set after the spread, so it wins over one given in the options, while every
    // other option reaches the real client unchanged.
    init: (options: object) =>
      actual.init({
        ...options,
        transport: () => ({
          send: async (envelope: unknown) => {
            mockSent.push(envelope);
            // A 200 counts as delivered, so the client has no reason to hold back later envelopes.
            return { statusCode: 200 };
          },
          flush: async () => true,
        }),
      }),
  };
});

const phone = '13912345678';
const smsCode = '4821';
const sessionId = 'c2Vzc2lvbi1zZWNyZXQtOTk5OTk5OTk5OTk5';
const cookie = `kestrova_session=${sessionId}`;
/**
 * The full cookie needs no entry of its own, since any text holding it also holds the session id.
 */
const secrets = [phone, smsCode, sessionId];

/** Every way a secret could show in a text: as is, URI-encoded, in base64 or hex. */
function leaks(text: string, values: readonly string[] = secrets): string[] {
  // Returns the values found rather than a yes or no, so a failed assertion names the secret. For
  // '4821' the forms searched are 4821, NDgyMQ== and 34383231, each matched anywhere in the text.
  return values.filter((v) =>
    [v, encodeURIComponent(v), Buffer.from(v).toString('base64'), Buffer.from(v).toString('hex')].some((form) =>
      text.includes(form),
    ),
  );
}

let fakes: FakePlatform;
let server: TestServer;

// The order matters: the server has to be running before its address can go into the settings, and
// the address is in place before the API starts.
beforeEach(async () => {
  fakes = installFakePlatform();
  freshApi();
  freshUserStore();
  sendThroughNodeHttp(API.client);
  server = await startTestServer();
  settings.apiUrl = server.url;
  await API.init();
  shareLiveConnection({ emit: () => {}, on: () => {}, off: () => {} });
});

afterEach(() => server.close());

describe('the cookie store', () => {
  it('keeps no cookie value in the clear in its files, and reads every cookie back after a restart', async () => {
    // These characters need no quoting or encoding in a cookie, so the value sent back can be
    // compared as it is; at twelve characters or more, a chance match in a file is very unlikely.
    const aValue = fc.stringMatching(/^[A-Za-z0-9_-]{12,40}$/);
    const attributes = fc.constantFrom('', '; HttpOnly', '; Max-Age=86400', '; Expires=Wed, 01 Jan 2031 00:00:00 GMT');
    // Sampled instead of run as a property, because each jar needs awaited steps in a plain loop.
    // The fixed seed gives the same 25 jars, of one to four cookies, on every run.
    const jars = fc.sample(fc.array(fc.tuple(aValue, attributes), { minLength: 1, maxLength: 4 }), {
      numRuns: 25,
      seed: 3,
    });
    for (const cookies of jars) {
      // A new platform for each jar, so the files searched below hold nothing from the jar before.
      fakes = installFakePlatform();
      freshApi();
      sendThroughNodeHttp(API.client);
      await API.init();
      // The index keeps names distinct, so no cookie overwrites another: two cookies become c0 and
      // c1. Without Path=/ a cookie set here would default to /auth/login and not be sent to the
      // profile address below.
      const setCookie = cookies.map(([value, attrs], i) => `c${i}=${value}; Path=/${attrs}`);
      server.handle('/auth/login/phoneLogin', (_, res) => json(res, { code: 1000 }, 200, { 'Set-Cookie': setCookie }));
      await API.client.post(`${server.url}/auth/login/phoneLogin`, {});
      const files = [...fakes.files.files.values()].join('\n');
      // With no files the text would be empty and the leak check would pass without proving
      // anything.
      expect(files.length).toBeGreaterThan(0);
      expect(
        leaks(
          files,
          cookies.map(([value]) => value),
        ),
      ).toEqual([]);

      // A new start over the same files sends them all again.
      freshApi();
      sendThroughNodeHttp(API.client);
      await API.init();
      server.handle('/user/index/profile', (_, res) => json(res, { code: 2001 }));
      await API.client.get(`${server.url}/user/index/profile`);
      // The cookies are judged by what the server received, not by what the store claims to hold.
      const sentCookie = server.requests.at(-1)?.headers.cookie ?? '';
      for (const [i, [value]] of cookies.entries()) expect(sentCookie).toContain(`c${i}=${value}`);
    }
    figures({ 'cookie jars written and read back': jars.length });
  });
});

describe('the debug log and the crash reports', () => {
  it('hold no cookie, code, session id or phone number after a sign-in that meets every failure', async () => {
    // The long parameter type is the response object: the second argument of the handler that the
    // server's handle method takes. The answers are an error that still sets the cookie, a dropped
    // connection, and a reply with no message.
    const sms = [
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) =>
        json(res, { code: 500 }, 500, { 'Set-Cookie': `${cookie}; HttpOnly` }),
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) => res.destroy(),
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) => json(res, { code: 1000, msg: null }),
    ];
    // Each answer plants secrets differently: the phone in an error message, both phone and code
    // in a page that is not JSON, and the phone in the user record with the cookie in a header.
    const login = [
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) =>
        json(res, { code: 2005, msg: `验证码错误 ${phone}` }),
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) => {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': cookie });
        res.end(`<p>${phone} ${smsCode}</p>`);
      },
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) =>
        json(
          res,
          { code: 1000, msg: { user: { user_id: 7, identity: 1, name: '李雷', mobile: phone, gravatar: '' } } },
          200,
          {
            'Set-Cookie': `${cookie}; HttpOnly`,
          },
        ),
    ];
    // Each request takes the next answer off the list, so the order of the list is the order in
    // which the screen meets them.
    server.handle('/auth/login/code_sms', (_, res) => (sms.shift() ?? sms[0])(res));
    server.handle('/auth/login/phoneLogin', (_, res) => (login.shift() ?? login[0])(res));

    renderRoutes([{ name: '/login' }, { name: '/login/phone' }]);
    fireEvent.changeText(await screen.findByPlaceholderText('手机号'), phone);
    const user = userEvent.setup();
    for (let i = 0; i < 3; i++) {
      await user.press(screen.getByRole('button', { name: '发送验证码' }));
      // Real time, so the answer can arrive and be handled before the next press.
      await new Promise((r) => setTimeout(r, 50));
    }
    fireEvent.changeText(await screen.findByPlaceholderText('验证码'), smsCode);
    for (let i = 0; i < 3; i++) {
      await user.press(screen.getByRole('button', { name: '确认' }));
      await new Promise((r) => setTimeout(r, 50));
    }
    // Reaching home shows that the last login answer was accepted; the log is read only after
    // that.
    await screen.findByText('home');
    // The live channel's failures go to the crash reports.
    CustomSocket.currentUserId = () => 7;

    const log = JSON.stringify(fakes.log.lines);
    // Exceptions are turned into text first, because JSON.stringify writes an Error as {} and its
    // message would escape the search.
    const reports = JSON.stringify([fakes.crash.messages, fakes.crash.exceptions.map(String)]);
    expect(fakes.log.lines.length).toBeGreaterThan(0);
    expect(leaks(log)).toEqual([]);
    expect(leaks(reports)).toEqual([]);
    figures({ 'debug lines read': fakes.log.lines.length, 'requests made': server.requests.length });
  });

  it('read failures of a user never repeat the values they found', () => {
    fc.assert(
      fc.property(
        aUser,
        fc.constantFrom('user_id', 'identity', 'name', 'gravatar'),
        fc.anything(),
        (user, key, value) => {
          // The chosen key comes last so that it overrides the valid field. A broken name is
          // always 0, the others take any generated value.
          const json = { ...user, mobile: phone, [key]: key === 'name' ? 0 : value };
          try {
            UserRecord.fromJson(json);
          } catch (error) {
            // A value that happens to be acceptable throws nothing and passes; only a failure's
            // message is searched, and only for the phone, the one secret put in the record.
            expect(leaks((error as Error).message, [phone])).toEqual([]);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('the crash-reporting client', () => {
  it('runs without default personal data and sends no headers, cookies or sign-in bodies', async () => {
    const Sentry = jest.requireMock('@sentry/react-native') as typeof import('@sentry/react-native');
    const { sentryCrash } = require('./crash') as typeof import('./crash');
    sentryCrash.init({ dsn: 'https://key@crash.example/1', environment: 'prod', beforeSend });
    await sentryCrash.startReporting();
    // If reporting never started there is no client, the result is undefined, and this fails too.
    expect(Sentry.getClient()?.getOptions().sendDefaultPii).toBe(false);

    const signInBody = JSON.stringify({ phone, number: smsCode, phone_code: '86' });
    // Breadcrumbs are not sent by themselves; they travel with the events captured below, so they
    // must be added first.
    for (const path of ['/auth/login/code_sms', '/auth/login/phoneLogin']) {
      Sentry.addBreadcrumb({
        category: 'xhr',
        type: 'http',
        data: {
          method: 'POST',
          url: `${settings.apiUrl}${path}?phone=${phone}`,
          status_code: 200,
          request_body: signInBody,
          response_body: JSON.stringify({ code: 1000, msg: { user: { mobile: phone } } }),
          request_headers: { Cookie: cookie },
          response_headers: { 'Set-Cookie': cookie },
        },
      });
    }
    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { url: `${settings.apiUrl}/video/courses/all`, headers: { Cookie: cookie } },
    });
    Sentry.captureEvent({
      message: 'a request went wrong',
      request: {
        url: `${settings.apiUrl}/auth/login/phoneLogin`,
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        cookies: { kestrova_session: sessionId },
        data: signInBody,
        query_string: `phone=${phone}`,
      },
      user: { id: '7', ip_address: '10.0.0.7', username: phone },
    });
    // The secrets sit in the error's request config and in its response, not in its message, which
    // has to survive.
    const failed = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      {
        headers: new AxiosHeaders({ Cookie: cookie }),
        data: signInBody,
        url: `${settings.apiUrl}/auth/login/phoneLogin`,
      },
      {},
      {
        status: 500,
        statusText: 'x',
        headers: { 'set-cookie': [cookie] },
        data: { phone },
        config: { headers: new AxiosHeaders({ Cookie: cookie }) },
      },
    );
    sentryCrash.captureException(failed);
    sentryCrash.captureMessage('7 Socket Disconnect');
    // Sending is asynchronous, so the array is complete only after the flush.
    await Sentry.flush();

    const sent = JSON.stringify(mockSent);
    // One envelope for each of the three captures; the client may add others of its own, hence no
    // exact count.
    expect(mockSent.length).toBeGreaterThanOrEqual(3);
    // These three checks prove the reports still carry their useful parts, so the absence of
    // secrets is not due to empty reports.
    expect(sent).toContain('7 Socket Disconnect');
    expect(sent).toContain('Request failed with status code 500');
    expect(sent).toContain('/auth/login/phoneLogin');
    expect(leaks(sent)).toEqual([]);
    // The user's IP address is not in the secrets list, so it is checked separately.
    expect(sent).not.toContain('10.0.0.7');
    await Sentry.close();
    figures({ 'reports sent through the fake transport': mockSent.length });
  });
});
