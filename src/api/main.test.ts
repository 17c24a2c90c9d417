/*
 * Drives the endpoint functions and their shared client against a test server, with the platform's
 * files, notices and log replaced by fakes. Before each test the fakes go in, the server starts,
 * its address is put in the settings and the app is started, in that order, because set-up asks
 * the platform for its documents directory. A test then registers an answer for a path, calls an
 * endpoint, and checks the envelope or failure together with what the server received and what the
 * fakes recorded. Cookie tests start the app a second time over the same fakes, so what survives
 * must have come from the stored file.
 */
import { FormatError } from '../models/json';
import { settings } from '../settings';
import { json, sendThroughNodeHttp, startTestServer, type TestServer } from '../testing/api_server';
import { freshApi } from '../testing/fresh';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { API, callEndpoint, isRequestError, LoadException, ResponseBody, waitLimitMs } from './main';
import { phoneLogin, profile, sendSms } from './user';
import { all, getPlayUrl } from './video';

let server: TestServer;
let fakes: FakePlatform;

/** A fresh start of the app: new client and cookie jar over the same files and keystore. */
async function startApp() {
  // API.init keeps its first promise and hands it out again, so without fresh state a second start
  // would reuse the old jar.
  freshApi();
  // Reading API.client creates the client and keeps it in the state, so init adds its interceptors
  // to this same object.
  sendThroughNodeHttp(API.client);
  await API.init();
}

beforeEach(async () => {
  fakes = installFakePlatform();
  server = await startTestServer();
  // callEndpoint reads this setting on each call, so it must be in place before the first request.
  settings.apiUrl = server.url;
  await startApp();
});

afterEach(() => server.close());

describe('ResponseBody.fromResponse', () => {
  // A code given as text is parsed, and a refusal code such as 2001 is returned like any other:
  // fromResponse checks the shape and leaves the meaning to the caller.
  it.each([
    ['code as text', { code: '1000', msg: [] }, 1000, []],
    ['no msg', { code: 1000 }, 1000, undefined],
    ['other keys ignored', { code: 2001, msg: '请登录', data: 1 }, 2001, '请登录'],
  ])('reads %s', (_, body, code, msg) => {
    const envelope = ResponseBody.fromResponse(body);
    expect(envelope.code).toBe(code);
    expect(envelope.msg).toEqual(msg);
  });

  // Only text that is not a whole number gives the format error. 1000.5 is already a number and
  // falls at the integer check, as does an undefined code; a list is refused before its code is
  // looked up.
  it.each([
    ['a non-numeric code text', { code: 'abc' }, FormatError],
    ['a fractional code', { code: 1000.5 }, TypeError],
    ['a missing code', { msg: 'x' }, TypeError],
    ['a list body', [1, 2], TypeError],
  ])('rejects %s', (_, body, error) => {
    expect(() => ResponseBody.fromResponse(body)).toThrow(error);
  });
});

describe('endpoints', () => {
  it('sends the SMS request body with its exact keys, order and types', async () => {
    server.handle('/auth/login/code_sms', (_, res) => json(res, { code: 1000, msg: null }));
    const envelope = await sendSms('13800000000');
    expect(envelope.code).toBe(1000);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text rather than parsed, since parsing would hide the key order; it also tells
    // the text "86" from the number 1.
    expect(req.body).toBe('{"phone":"13800000000","phone_code":"86","use_type":1}');
  });

  it('asks for the play address with the lesson id as a decimal query', async () => {
    server.handle('/video/courses/play_url', (_, res) => json(res, { code: 1000, msg: {} }));
    await getPlayUrl(42);
    expect(server.requests[0].query.get('l_id')).toBe('42');
    expect(server.requests[0].method).toBe('GET');
  });

  // 204 lies within 200–299, so the client resolves and the notice interceptor has nothing to
  // catch; callEndpoint then refuses any status but 200.
  it('fails a 204 with "Failed to load" and the address, without a notice', async () => {
    server.handle('/user/index/profile', (_, res) => {
      res.writeHead(204);
      res.end();
    });
    const failure = await profile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoadException);
    expect(String(failure)).toBe(`Exception: Failed to load ${server.url}/user/index/profile`);
    expect(fakes.notice.shown).toEqual([]);
  });

  // The interceptor that stores cookies comes before the one that shows the notice and rethrows
  // the error, so both see the same failure.
  it('shows the network notice for a 500, logs it, and still keeps its cookies', async () => {
    server.handle('/user/index/profile', (_, res) =>
      json(res, { code: 500 }, 500, { 'Set-Cookie': 'sid=abc; HttpOnly' }),
    );
    expect(isRequestError(await profile().catch((e: unknown) => e))).toBe(true);
    expect(fakes.notice.shown).toEqual([{ title: '网络错误', text: '500', durationMs: 3000 }]);
    expect(fakes.log.lines.map((l) => l.name)).toContain('app');
    server.handle('/user/index/profile', (_, res) => json(res, { code: 1000 }));
    await profile();
    expect(server.requests[1].headers.cookie).toBe('sid=abc');
  });

  // Without a response there is no status to show, so the notice carries the word "null".
  it('shows "null" when there is no connection', async () => {
    await server.close();
    expect(isRequestError(await profile().catch((e: unknown) => e))).toBe(true);
    expect(fakes.notice.shown.map((n) => n.text)).toEqual(['null']);
  });

  it('gives up on a request that never answers once its limit has passed, as on a lost connection', async () => {
    // The handler neither writes nor ends, so only the 300 ms limit can finish this request; the
    // 3000 ms bound below is well under the default wait limit of 15000.
    server.handle('/video/courses/play_url', () => {});
    const started = Date.now();
    const failure = await callEndpoint('GET', '/video/courses/play_url', { l_id: '1' }, { timeoutMs: 300 }).catch(
      (e: unknown) => e,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    expect(isRequestError(failure)).toBe(true);
    expect(fakes.notice.shown.map((n) => n.text)).toEqual(['null']);
  });

  it('limits the requests that a screen waits on, and no other', async () => {
    const limits = new Map<string, number | undefined>();
    // The address is absolute by now, because callEndpoint puts the server's address in front, so
    // URL can parse it without a base. A limit of 0 counts as no limit.
    API.client.interceptors.request.use((config) => {
      limits.set(new URL(config.url ?? '').pathname, config.timeout || undefined);
      return config;
    });
    for (const path of ['/auth/login/code_sms', '/auth/login/phoneLogin', '/user/index/profile'])
      server.handle(path, (_, res) => json(res, { code: 1000 }));
    server.handle('/video/courses/play_url', (_, res) => json(res, { code: 1000 }));
    server.handle('/video/courses/all', (_, res) => json(res, { code: 1000 }));
    await Promise.all([sendSms('13800000000'), phoneLogin('1234', '13800000000'), profile(), getPlayUrl(1), all()]);
    expect(Object.fromEntries(limits)).toEqual({
      '/auth/login/code_sms': waitLimitMs,
      '/auth/login/phoneLogin': waitLimitMs,
      '/user/index/profile': waitLimitMs,
      '/video/courses/play_url': waitLimitMs,
      '/video/courses/all': undefined,
    });
  });

  it.each([
    ['a JSON list', (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) => json(res, [1])],
    [
      'a body not declared as JSON',
      (res: Parameters<Parameters<TestServer['handle']>[1]>[1]) => {
        // The text would parse as a sound envelope, but without a JSON type it stays a string,
        // which fromResponse refuses after the interceptors are done.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('{"code":1000}');
      },
    ],
  ])('fails %s with a type error and no notice', async (_, answer) => {
    server.handle('/user/index/profile', (__, res) => answer(res));
    await expect(profile()).rejects.toBeInstanceOf(TypeError);
    expect(fakes.notice.shown).toEqual([]);
  });
});

describe('cookie store', () => {
  // The first cookie has no expiry; the second is already past its date and must not be sent back.
  const signIn = () =>
    server.handle('/user/index/profile', (_, res) =>
      json(res, { code: 1000 }, 200, {
        'Set-Cookie': ['session=s3cr3tvalue; Path=/; HttpOnly', 'old=gone; Expires=Thu, 01 Jan 2015 00:00:00 GMT'],
      }),
    );

  it('keeps a session cookie across a restart and sends exactly one Cookie header', async () => {
    signIn();
    await profile();
    await startApp();
    server.handle('/user/index/profile', (_, res) => json(res, { code: 1000 }));
    await profile();
    const last = server.requests[server.requests.length - 1];
    expect(last.headers.cookie).toBe('session=s3cr3tvalue');
  });

  it('stops sending a cookie once it has expired', async () => {
    server.handle('/a', (_, res) => json(res, { code: 1000 }, 200, { 'Set-Cookie': 'short=1; Max-Age=1' }));
    await API.client.get(`${server.url}/a`);
    await API.client.get(`${server.url}/a`);
    // The second answer sets the cookie again, so its one second counts from there; 1100 ms is
    // just past it.
    await new Promise((r) => setTimeout(r, 1100));
    await API.client.get(`${server.url}/a`);
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, 'short=1', undefined]);
  });

  it('stores cookies under the documents directory, encrypted', async () => {
    signIn();
    await profile();
    const paths = [...fakes.files.files.keys()];
    expect(paths).toEqual([`${fakes.files.documents}/.cookies/jar.v1`]);
    const stored = fakes.files.files.get(paths[0]) ?? '';
    expect(stored).not.toContain('s3cr3tvalue');
    // Base64 alone would hide the value from the check above, so the decoded bytes are searched
    // too; latin1 turns each byte into one character, whatever the byte.
    expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('s3cr3tvalue');
  });

  it('keeps working from memory when the store file cannot be written', async () => {
    // The response interceptor awaits the jar's store, so a write error let through there would
    // fail the request itself.
    fakes.files.writeText = () => Promise.reject(new Error('disk full'));
    signIn();
    expect((await profile()).code).toBe(1000);
    server.handle('/user/index/profile', (_, res) => json(res, { code: 1000 }));
    await profile();
    expect(server.requests[1].headers.cookie).toBe('session=s3cr3tvalue');
  });

  it.each([
    ['garbage', 'not base64 at all!'],
    ['a file sealed with another key', Buffer.from(new Uint8Array(64)).toString('base64')],
  ])('starts empty from %s', async (_, content) => {
    // The jar from beforeEach is already set up, so the file is planted first and the app started
    // again to read it.
    await fakes.files.writeText(`${fakes.files.documents}/.cookies/jar.v1`, content);
    await startApp();
    server.handle('/user/index/profile', (__, res) => json(res, { code: 2001, msg: '未登录' }));
    const envelope = await profile();
    expect(envelope.code).toBe(2001);
    expect(server.requests[0].headers.cookie).toBeUndefined();
  });
});
