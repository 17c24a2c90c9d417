import http from 'node:http';

import {
  aVideoRecord,
  check,
  connectLive,
  envelope,
  get,
  type LiveSocket,
  lessonsOf,
  playIdOf,
  record,
  signIn,
  startTestService,
  type TestService,
} from './testing/support';

let service: TestService;
let cookie: string;
let userId: number;
const sockets: LiveSocket[] = [];

async function open(id: number | string = userId, withCookie?: string): Promise<LiveSocket> {
  const { socket } = await connectLive(service, id, withCookie);
  sockets.push(socket);
  return socket;
}

beforeEach(async () => {
  service = await startTestService();
  ({
    cookie,
    user: { user_id: userId },
  } = await signIn(service));
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await service.dispose();
});

const closed = (socket: LiveSocket) => new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));

test('an honest client playing a lesson for an hour meets no limit', async () => {
  // The native client: no cookie, a claim in the handshake and again in "login", then its model.
  const socket = await open();
  let dropped = false;
  socket.on('disconnect', () => {
    dropped = true;
  });
  socket.emit('message', envelope('login', String(userId)));
  socket.emit('message', envelope('mobile_app_connect', 'Pixel 8'));
  const playId = await playIdOf(service, cookie, 10203);

  const answers: unknown[] = [];
  for (let second = 1; second <= 3600; second++) {
    socket.emit(
      'message',
      envelope('video_record', aVideoRecord({ play_id: playId, time: second, video_time: 1 + (second % 30) })),
    );
    service.clock.advance(1000);
    if (second % 5 === 0) answers.push(await check(socket, playId));
  }

  expect(answers).toEqual(Array(720).fill(true));
  expect(dropped).toBe(false);
  expect((await lessonsOf(service, cookie)).lessons.get(10203)?.last_position).toBe(1);
  expect(service.devicesOf(userId)).toEqual(['Pixel 8']);
  expect(service.logs.filter((line) => line.startsWith('live: dropped'))).toEqual([]);
});

test('connections that flood events are closed, and the API and other connections carry on', async () => {
  const playId = await playIdOf(service, cookie, 10203);
  const floods: [string, (i: number) => unknown][] = [
    ['video_socket_id_check', () => playId],
    ['mobile_app_connect', (i) => `model ${i}`],
    ['video_record', (i) => aVideoRecord({ play_id: playId, time: i, video_time: 1 + (i % 30) })],
    ['video_socket_id_check', (i) => `unknown ${i}`],
  ];
  const flooders = await Promise.all(floods.map(() => open()));
  const answers = flooders.map(() => 0);
  flooders.forEach((socket, n) => {
    socket.on('video_socket_id_check', () => answers[n]++);
  });
  const allClosed = Promise.all(flooders.map(closed));

  const started = Date.now();
  floods.forEach(([name, data], n) => {
    for (let i = 0; i < 2000; i++) flooders[n].emit('message', envelope(name, data(i)));
  });
  const profile = await get(service.api, '/user/index/profile', { cookie });
  expect(profile.json.code).toBe(1000);
  expect(Date.now() - started).toBeLessThan(2000);
  await allClosed;

  // What came past the limit was not handled.
  for (const count of answers) expect(count).toBeLessThanOrEqual(60);
  expect(service.devicesOf(userId)).toEqual([]);
  expect(service.logs.filter((line) => line === 'live: dropped a connection that sent too fast')).toHaveLength(4);

  const honest = await open();
  await record(honest, aVideoRecord({ play_id: playId, video_time: 33 }));
  expect((await lessonsOf(service, cookie)).lessons.get(10203)?.last_position).toBe(33);
});

describe('a client that does not read its answers', () => {
  /** The live channel over HTTP long-polling, spoken by hand so that reading can be left out. */
  async function pollingClient() {
    const base = new URL(`${service.site}/socket.io/`);
    const call = (method: string, query: string, body?: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = http.request(new URL(`?EIO=4&transport=polling${query}`, base), { method, agent: false }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
        req.end(body);
      });
    const handshake = await call('GET', `&user_id=${userId}`);
    const sid = JSON.parse(handshake.text.slice(1)).sid as string;
    await call('POST', `&sid=${sid}`, '40/api/user,');
    return {
      send: (messages: unknown[]) =>
        call('POST', `&sid=${sid}`, messages.map((m) => `42/api/user,${JSON.stringify(['message', m])}`).join('\x1e')),
      read: () => call('GET', `&sid=${sid}`),
    };
  }

  test.each([
    ['one that reads is kept', true],
    ['one that never reads is dropped before 64 KB of answers wait for it', false],
  ])('%s', async (_, reads) => {
    const client = await pollingClient();
    const playId = await playIdOf(service, cookie, 10203);
    const batch = Array(20).fill(envelope('video_socket_id_check', playId));
    let sent = 0;
    let refusedAt: number | null = null;
    // Within the rate limit (4 a second), so only the waiting answers can end it.
    while (sent < 4000 && refusedAt === null) {
      const reply = await client.send(batch);
      if (reply.status !== 200) refusedAt = sent;
      else sent += batch.length;
      service.clock.advance(5000);
      if (reads) await client.read();
    }
    if (reads) {
      expect(refusedAt).toBeNull();
    } else {
      // Each answer is about 42 bytes, so 64 KB is some 1,560 of them.
      expect(refusedAt).toBeGreaterThan(1000);
      expect(refusedAt).toBeLessThan(1700);
      expect(service.logs).toContain('live: dropped a connection that does not read its answers');
    }
  });
});

describe('device models', () => {
  const models = (count: number) => Array.from({ length: count }, (_, i) => `Phone ${i + 1}`);

  async function announce(socket: LiveSocket, names: string[]) {
    for (const name of names) socket.emit('message', envelope('mobile_app_connect', name));
    await check(socket, 'barrier');
  }

  test.each([
    ['a claim without proof files nothing', false, false, []],
    ["the handshake's session proves the claim", true, false, ['Phone 1']],
    ['a progress report for one of its plays proves the claim', false, true, ['Phone 1']],
  ])('%s', async (_, withCookie, reports, filed) => {
    const socket = await open(userId, withCookie ? cookie : undefined);
    await announce(socket, ['Phone 1']);
    if (reports) {
      const playId = await playIdOf(service, cookie, 10203);
      await record(socket, aVideoRecord({ play_id: playId, video_time: 3 }));
    }
    expect(service.devicesOf(userId)).toEqual(filed);
  });

  test('an account keeps its five latest models, and an overlong text is ignored', async () => {
    const socket = await open(userId, cookie);
    await announce(socket, [...models(20), 'x'.repeat(101)]);
    expect(service.devicesOf(userId)).toEqual(models(20).slice(-5));
    // A model seen again counts as recent: the next new one replaces the oldest seen instead.
    service.clock.advance(1000);
    await announce(socket, ['Phone 16', 'Phone 21']);
    expect(service.devicesOf(userId)).toEqual(['Phone 16', 'Phone 18', 'Phone 19', 'Phone 20', 'Phone 21']);
  });
});
