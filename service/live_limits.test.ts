/*
 * Drives the live channel through real connections and compares what comes back, what is stored
 * and what is logged with the values in liveLimits. Simulated time moves through service.clock, so
 * an hour of play or a minute of log silence passes at once, while sockets and HTTP requests still
 * run in real time. Messages go out without waiting, so a test first awaits an answer or a
 * disconnect and then reads devices, lessons or logs; reading earlier would race with the
 * handling.
 */
import http from 'node:http';

import { liveLimits } from './live';
import { closeAfterTest, cookie, open, service, userId, withService } from './testing/service_world';
import {
  aVideoRecord,
  check,
  connectLive,
  envelope,
  get,
  type LiveSocket,
  lessonsOf,
  pause,
  playIdOf,
  rawLive,
  record,
  signIn,
  wsFrame,
} from './testing/support';

withService({ signedIn: true });

/**
 * Listens from the moment it is called, so call it before the traffic that ends the connection: a
 * disconnect that has already happened is not reported again and the promise would stay pending.
 */
const closed = (socket: LiveSocket) => new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));

test('an honest client playing a lesson for an hour meets no limit', async () => {
  // It lists its courses and moves through a few lessons before it settles on one.
  expect((await get(service.api, '/video/courses/all', { cookie })).json.code).toBe(1000);
  for (const lesson of [10201, 10202, 10203, 10204, 10205, 10206, 10207, 10208, 10201, 10202]) {
    await playIdOf(service, cookie, lesson);
  }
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
  // Four rounds out of five await nothing, so five reports go out together and the check on the
  // fifth is where the test yields and lets them be handled.
  for (let second = 1; second <= 3600; second++) {
    socket.emit(
      'message',
      envelope('video_record', aVideoRecord({ play_id: playId, time: second, video_time: 1 + (second % 30) })),
    );
    service.clock.advance(1000);
    if (second % 5 === 0) answers.push(await check(socket, playId));
  }

  // One check per five seconds over 3600 seconds makes 720 answers.
  expect(answers).toEqual(Array(720).fill(true));
  expect(dropped).toBe(false);
  // The last report has second 3600, and 1 + (3600 % 30) is 1, so the stored position shows that
  // the very last report was taken.
  expect((await lessonsOf(service, cookie)).lessons.get(10203)?.last_position).toBe(1);
  // The model was announced before anything proved the claim to the account; the progress reports
  // that followed are what let it be filed.
  expect(service.devicesOf(userId)).toEqual(['Pixel 8']);
  expect(service.logs.filter((line) => line.startsWith('live: dropped'))).toEqual([]);
});

test('connections that flood events are closed, and the API and other connections carry on', async () => {
  const playId = await playIdOf(service, cookie, 10203);
  // Pairs an event name with a maker of its data for message i. The checks come in two kinds, one
  // repeating a real play id and one naming a different unknown id each time.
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
  // Set up before the flood, since a connection may already be closed while the profile request
  // below is awaited.
  const allClosed = Promise.all(flooders.map(closed));

  const started = Date.now();
  floods.forEach(([name, data], n) => {
    // All 8,000 messages are emitted in one synchronous run, so the profile request below starts
    // with the whole flood already sent off.
    for (let i = 0; i < 2000; i++) flooders[n].emit('message', envelope(name, data(i)));
  });
  const profile = await get(service.api, '/user/index/profile', { cookie });
  expect(profile.json.code).toBe(1000);
  // Measured on the real clock, because the point is how long the API caller waits, with the time
  // spent emitting included.
  expect(Date.now() - started).toBeLessThan(2000);
  await allClosed;

  // What came past the limit was not handled.
  for (const count of answers) expect(count).toBeLessThanOrEqual(liveLimits.burst);
  expect(service.devicesOf(userId)).toEqual([]);
  // One line per flooding connection. Four fit under the five lines a minute that the logging test
  // further down expects, so none is held back here.
  expect(service.logs.filter((line) => line === 'live: dropped a connection that sent too fast')).toHaveLength(4);

  const honest = await open();
  await record(honest, aVideoRecord({ play_id: playId, video_time: 33 }));
  // The flood reports positions from 1 to 30, so 33 can have come from the honest connection
  // alone.
  expect((await lessonsOf(service, cookie)).lessons.get(10203)?.last_position).toBe(33);
});

describe('a client that does not read its answers', () => {
  /** The live channel over HTTP long-polling, spoken by hand so that reading can be left out. */
  async function pollingClient() {
    // The trailing slash matters: a query resolved against this base keeps the /socket.io/ path.
    const base = new URL(`${service.site}/socket.io/`);
    const call = (method: string, query: string, body?: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        // With agent set to false, a request gets a connection of its own instead of one from a
        // shared pool.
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
    // The handshake answer is a packet type digit followed by JSON, so the first character is cut
    // off before parsing.
    const sid = JSON.parse(handshake.text.slice(1)).sid as string;
    // Joins the namespace: 4 marks an Engine.IO message and 0 a Socket.IO connect. Events below
    // start with 42 instead, and several packets in one body are separated by the \x1e character.
    await call('POST', `&sid=${sid}`, '40/api/user,');
    return {
      send: (messages: unknown[]) =>
        call('POST', `&sid=${sid}`, messages.map((m) => `42/api/user,${JSON.stringify(['message', m])}`).join('\x1e')),
      read: () => call('GET', `&sid=${sid}`),
    };
  }

  test.each([
    ['one that reads is kept', true],
    [`one that never reads is dropped before ${liveLimits.maxWaiting / 1024} KB of answers wait for it`, false],
  ])('%s', async (_, reads) => {
    const client = await pollingClient();
    const playId = await playIdOf(service, cookie, 10203);
    const batch = Array(20).fill(envelope('video_socket_id_check', playId));
    let sent = 0;
    let refusedAt: number | null = null;
    // Within the rate limit (4 a second), so only the waiting answers can end it.
    expect(batch.length / 5).toBeLessThan(liveLimits.perSecond);
    // The cap of 4,000 messages lies far past the 1,560 or so answers that fill the allowance, so
    // reaching it means the client was kept.
    while (sent < 4000 && refusedAt === null) {
      const reply = await client.send(batch);
      // A refused batch is not added to sent, so refusedAt counts accepted messages and is a
      // multiple of 20.
      if (reply.status !== 200) refusedAt = sent;
      else sent += batch.length;
      service.clock.advance(5000);
      if (reads) await client.read();
    }
    if (reads) {
      expect(refusedAt).toBeNull();
    } else {
      // Each answer is about 42 bytes, so 64 KB is some 1,560 of them.
      const answers = liveLimits.maxWaiting / 42;
      // With 64 KB the estimate is about 1,560 answers, so the accepted range is roughly 999 to
      // 1,700. The margin covers the estimated answer size and the steps of 20.
      expect(refusedAt).toBeGreaterThan(answers * 0.64);
      expect(refusedAt).toBeLessThan(answers * 1.09);
      expect(service.logs).toContain('live: dropped a connection that does not read its answers');
    }
  });
});

describe('device models', () => {
  const models = (count: number) => Array.from({ length: count }, (_, i) => `Phone ${i + 1}`);

  async function announce(socket: LiveSocket, names: string[]) {
    for (const name of names) socket.emit('message', envelope('mobile_app_connect', name));
    // The check is sent after the names on the same connection, so its answer shows that they have
    // been handled. What it answers does not matter here.
    await check(socket, 'barrier');
  }

  test.each([
    ['a claim without proof files nothing', false, false, []],
    ["the handshake's session proves the claim", true, false, ['Phone 1']],
    ['a progress report for one of its plays proves the claim', false, true, ['Phone 1']],
  ])('%s', async (_, withCookie, reports, filed) => {
    const socket = await open(userId, withCookie ? cookie : undefined);
    await announce(socket, ['Phone 1']);
    // The report comes after the announcement, so the last row also shows that a model announced
    // earlier is filed once the claim is proved.
    if (reports) {
      const playId = await playIdOf(service, cookie, 10203);
      await record(socket, aVideoRecord({ play_id: playId, video_time: 3 }));
    }
    expect(service.devicesOf(userId)).toEqual(filed);
  });

  test('a handshake with two session cookies proves nothing, whichever comes first', async () => {
    const other = await signIn(service, '13944445555');
    for (const both of [`${cookie}; ${other.cookie}`, `${other.cookie}; ${cookie}`]) {
      const socket = await open(userId, both);
      await announce(socket, ['Phone 1']);
    }
    expect(service.devicesOf(userId)).toEqual([]);
    expect(service.devicesOf(other.user.user_id)).toEqual([]);
  });

  test('a handshake with a planted cookie beside a live session proves that session, whichever comes first', async () => {
    for (const both of [`kestrova_session=planted; ${cookie}`, `${cookie}; kestrova_session=planted`]) {
      const socket = await open(userId, both);
      // A different model for each order, so that a failure in one order cannot be hidden by the
      // other having filed the same name.
      await announce(socket, [both.startsWith('kestrova_session=planted') ? 'Phone 1' : 'Phone 2']);
    }
    expect(service.devicesOf(userId)).toEqual(['Phone 1', 'Phone 2']);
  });

  test(`an account keeps its ${liveLimits.devicesPerAccount} latest models, and an overlong text is ignored`, async () => {
    const socket = await open(userId, cookie);
    const kept = liveLimits.devicesPerAccount;
    await announce(socket, [...models(20), 'x'.repeat(liveLimits.maxModelLength + 1)]);
    expect(service.devicesOf(userId)).toEqual(models(20).slice(-kept));
    // A model seen again counts as recent: the next new one replaces the oldest seen instead.
    service.clock.advance(1000);
    // The oldest model still kept: if 10 were kept, Phone 11 to Phone 20 would remain and this
    // would be Phone 11.
    const again = `Phone ${21 - kept}`;
    await announce(socket, [again, 'Phone 21']);
    // In that example Phone 12 makes way, leaving Phone 11, Phone 13 to Phone 20 and Phone 21. The
    // model seen again keeps its place at the front, so the list is not ordered by last sighting.
    expect(service.devicesOf(userId)).toEqual([again, ...models(20).slice(2 - kept), 'Phone 21']);
  });
});

test('what an attacker makes the service log stays a few lines a minute, with counts after them', async () => {
  // Connections with the attacker's own session, each claiming the victim's account again and again.
  const attacker = await signIn(service, '13955556666');
  const claimers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => connectLive(service, userId, attacker.cookie, `127.0.0.${50 + (i % 5)}`)),
  );
  // And connections that are dropped for sending too fast.
  const flooders = await Promise.all(
    Array.from({ length: 10 }, (_, i) => connectLive(service, userId, undefined, `127.0.0.${60 + i}`)),
  );
  closeAfterTest(...[...claimers, ...flooders].map((c) => c.socket));
  // Ten rounds from 20 connections make 200 claims within ten simulated seconds, yet 5 logged and
  // 15 counted add up to 20: a connection's repeated claims count once.
  for (let round = 0; round < 10; round++) {
    for (const { socket } of claimers) socket.emit('message', envelope('login', String(userId)));
    service.clock.advance(1000);
  }
  const flooded = Promise.all(flooders.map(({ socket }) => closed(socket)));
  for (const { socket } of flooders) for (let i = 0; i < 100; i++) socket.emit('message', envelope('login', '0'));
  await flooded;
  // Waits until the claims sent before these checks have been handled, so the log is complete when
  // its lines are counted.
  await Promise.all(claimers.map(({ socket }) => check(socket, 'barrier')));

  const ignored = (line: string) => line.startsWith('live: ignored a claim');
  const dropped = (line: string) => line === 'live: dropped a connection that sent too fast';
  expect(service.logs.filter(ignored)).toHaveLength(5);
  expect(service.logs.filter(dropped)).toHaveLength(5);
  // A minute on, the next line of each cause comes after the count of those held back.
  service.clock.advance(60_000);
  const late = await connectLive(service, userId, attacker.cookie, '127.0.0.70');
  closeAfterTest(late.socket);
  late.socket.emit('message', envelope('login', String(userId)));
  await check(late.socket, 'barrier');
  expect(service.logs).toContain('live: ignored claims of another account: 15 more not logged in the last minute');
  // The five from before plus the late claim. The summary line begins "ignored claims", so this
  // filter does not match it.
  expect(service.logs.filter(ignored)).toHaveLength(6);
  // No further connection is dropped after the minute, so closing the service is what brings out
  // the remaining count: 10 dropped less 5 logged.
  await service.close();
  expect(service.logs).toContain('live: dropped connections that sent too fast: 5 more not logged in the last minute');
});

describe('binary events', () => {
  // The client never sends binary; an attacker's attachments would wait in the parser for the last one.
  const attachment = Buffer.alloc(8 * 1024, 7);
  // In the text frames 45 opens a binary event and 46 a binary answer, and the 1 before the dash
  // announces one attachment to follow.
  test.each([
    ['a binary event', [wsFrame('451-/api/user,["message",{"_placeholder":true,"num":0}]'), wsFrame(attachment, 2)]],
    ['a binary answer', [wsFrame('461-/api/user,1[{"_placeholder":true,"num":0}]'), wsFrame(attachment, 2)]],
    ['a bare binary frame', [wsFrame(attachment, 2)]],
    // Declares more than a message may hold, and sends only its start.
    ['a half-sent frame over the message size', [wsFrame(attachment, 1, liveLimits.messageBytes + 1)]],
  ])('%s closes the connection before its attachments are held', async (_, frames) => {
    const member = await rawLive(service, '127.0.0.30', userId);
    expect(member.joined).toBe(true);
    for (const frame of frames) member.write(frame);
    // The two-second bound turns a connection that stays open into a failed expectation below
    // instead of a hanging test.
    await Promise.race([member.closed, pause(2000)]);
    expect(member.isClosed()).toBe(true);
    member.close();
    // A client elsewhere is not touched.
    const { socket } = await connectLive(service, userId, undefined, '127.0.0.31');
    closeAfterTest(socket);
    expect(await check(socket, 'anything')).toBe(true);
  });
});
