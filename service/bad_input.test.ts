/*
 * Sends malformed, misplaced, oversized and broken-off requests and checks that each is refused in
 * the expected way while the service keeps working. One service and one signed-in cookie serve the
 * whole file, so no test may end that session or change its lessons. Ordinary cases run from a
 * table through the request helper; raw writes bytes straight to the port for input that a normal
 * HTTP client would not send.
 */
import net from 'node:net';

import { get, lessonsOf, request, signIn, smsBody, startTestService, type TestService } from './testing/support';

let service: TestService;
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  ({ cookie } = await signIn(service));
});

afterAll(async () => {
  await service.dispose();
});

/**
 * test.each hands a row to the test as arguments in this order. session decides whether the cookie
 * is sent, and an undefined body also means no Content-Type header.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  body: string | Buffer | undefined,
  session: boolean,
  status: number,
  code: number,
];

const json = (value: unknown) => JSON.stringify(value);

/**
 * Unusable content and a missing session answer with status 200 and a code in the envelope, while
 * a wrong path, method or size shows in the HTTP status as well. The oversized row is a valid SMS
 * body plus padding, so its size is the only ground for refusal.
 */
const cases: Case[] = [
  ['malformed JSON', 'POST', '/auth/login/code_sms', '{"phone":', false, 200, 2002],
  ['a JSON list', 'POST', '/auth/login/code_sms', '[]', false, 200, 2002],
  ['JSON null', 'POST', '/auth/login/code_sms', 'null', false, 200, 2002],
  ['a JSON text', 'POST', '/auth/login/code_sms', '"13800000000"', false, 200, 2002],
  ['an empty body', 'POST', '/auth/login/phoneLogin', '', false, 200, 2002],
  ['bytes that are not UTF-8', 'POST', '/auth/login/code_sms', Buffer.from([0xff, 0xfe, 0x7b]), false, 200, 2002],
  ['deeply nested JSON', 'POST', '/auth/login/code_sms', '['.repeat(20_000) + ']'.repeat(20_000), false, 200, 2002],
  [
    'the code as a number',
    'POST',
    '/auth/login/phoneLogin',
    json({ phone: '13800000000', number: 1234, phone_code: '86' }),
    false,
    200,
    2002,
  ],
  ['no code', 'POST', '/auth/login/phoneLogin', json({ phone: '13800000000', phone_code: '86' }), false, 200, 2002],
  ['an unknown logout type', 'POST', '/index/auth/logout', json({ type: 'bye' }), true, 200, 2002],
  ['a logout type of another JSON type', 'POST', '/index/auth/logout', json({ type: ['out'] }), true, 200, 2002],
  ['logout without a session', 'POST', '/index/auth/logout', json({ type: 'out' }), false, 200, 2001],
  ['courses without a session', 'GET', '/video/courses/all', undefined, false, 200, 2001],
  ['play information without a session', 'GET', '/video/courses/play_url?l_id=10101', undefined, false, 200, 2001],
  ['completion without a session', 'GET', '/video/courses/complete?play_id=x', undefined, false, 200, 2001],
  ['an unknown path', 'GET', '/video/courses/none', undefined, true, 404, 2000],
  ['a GET of a POST endpoint', 'GET', '/auth/login/code_sms', undefined, false, 405, 2000],
  ['a POST of a GET endpoint', 'POST', '/user/index/profile', '{}', true, 405, 2000],
  [
    'a body over 64 KB',
    'POST',
    '/auth/login/code_sms',
    json({ ...smsBody('13800000000'), pad: 'x'.repeat(70_000) }),
    false,
    413,
    2010,
  ],
];

test.each(cases)('%s is refused and changes nothing', async (_, method, path, body, session, status, code) => {
  const before = await lessonsOf(service, cookie);
  // The empty string still gets the JSON content type; only undefined goes without. A POST with no
  // content type would be refused for that instead.
  const reply = await request(service.api, method, path, {
    body,
    cookie: session ? cookie : undefined,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });
  expect(reply.status).toBe(status);
  expect(reply.json).toEqual({ code, msg: expect.any(String) });
  // Looks for the form of a stack trace line, such as "at x.ts:12", which must not reach the
  // client.
  expect(reply.text).not.toMatch(/at .*\.ts:\d+/);
  expect(await lessonsOf(service, cookie)).toEqual(before);
  expect((await get(service.api, '/user/index/profile', { cookie })).json.code).toBe(1000);
});

// In the garbled header, %%% is not valid percent-encoding. It still has to end as an ordinary
// 2001.
test.each([
  ['no cookie at all', undefined],
  ['a made-up session', 'kestrova_session=not-a-session'],
  ['a garbled cookie header', 'kestrova_session; ;=;%%%'],
])('%s is not signed in', async (_, header) => {
  expect((await get(service.api, '/user/index/profile', { cookie: header })).json.code).toBe(2001);
});

/** Writes raw bytes to the API port and yields what comes back before the service closes the connection. */
function raw(bytes: string, waitMs = 500): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(service.api);
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('utf8')));
    socket.on('error', reject);
    // If the service keeps the connection open, destroying the socket fires 'close', and the
    // promise resolves with whatever has arrived, possibly an empty string. A test therefore fails
    // on its expectation and does not hang.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    // Node queues a write made before the connection is up, so there is no need to wait for
    // 'connect'.
    socket.write(bytes);
  });
}

test('a declared length over the limit is refused before the body arrives', async () => {
  // Only one of the 10,000,000 declared bytes is sent, so a 413 can rest on the header alone.
  const answer = await raw(
    'POST /auth/login/code_sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{',
  );
  expect(answer).toMatch(/^HTTP\/1\.1 413/);
  expect(answer).toContain('"code":2010');
});

test('an oversized body sent in chunks without a length is refused', async () => {
  const chunk = 'x'.repeat(16_384);
  // Each chunk is 16,384 bytes, written as 4000 in hex, and five make 81,920, which is over 64 KB.
  // The closing zero-length chunk is left out, so the refusal has to come while the body is still
  // open.
  const chunks = Array.from({ length: 5 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('');
  const answer = await raw(
    `POST /auth/login/code_sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${chunks}`,
  );
  expect(answer).toMatch(/^HTTP\/1\.1 413/);
});

test('a request that is not HTTP gets a 400 and the service goes on', async () => {
  const answer = await raw('HELLO\r\n\r\n');
  expect(answer).toMatch(/^HTTP\/1\.1 400/);
  expect((await get(service.api, '/user/index/profile', { cookie })).json.code).toBe(1000);
});

test('a client that hangs up halfway through its body is logged as having aborted, not as a fault', async () => {
  const api = new URL(service.api);
  const socket = net.connect(Number(api.port), api.hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /auth/login/code_sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
  );
  // Gives the service time to start on the request. 9 of the 100 declared bytes have been sent
  // when the socket is destroyed.
  await new Promise((resolve) => setTimeout(resolve, 50));
  socket.destroy();
  const until = Date.now() + 2000;
  // The log line appears some time after the hang-up, so the loop looks every 20 ms for up to two
  // seconds of real time. If it runs out, the expectation below reports the failure.
  while (!service.logs.some((line) => line.includes('aborted')) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(service.logs).toContain('API: the client aborted POST /auth/login/code_sms before its body was sent');
  // The log belongs to the shared service, so this also covers the requests of the tests that ran
  // before.
  expect(service.logs.filter((line) => line.includes('internal error'))).toEqual([]);
});
