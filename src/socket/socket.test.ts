/*
 * Runs the live-channel client against a real Socket.IO server on a local port, with real timers.
 * Before each test a new server starts and the settings are pointed at its port; the server then
 * records every connection and what it sends. The tests drive the client, break connections from
 * the server's side and poll those records until the expected state is reached. The websocket
 * import stands first so that it takes effect before the socket modules load.
 */
import '../testing/node_websocket';

import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { settings } from '../settings';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { CustomSocket } from './socket';

interface Seen {
  socket: Socket;
  messages: unknown[];
  bare: string[];
}

let http: HttpServer;
let io: Server;
let seen: Seen[];
let fakes: FakePlatform;

/**
 * Polls about every 10 ms and rejects once the time is up. The check is tried before the clock is
 * read, so a condition already true resolves at once.
 */
function waitFor(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * Port 0 lets the system pick a free port. A test that brings the server back after an outage
 * passes the old port, so that clients find it at the same address.
 */
async function listen(port = 0): Promise<number> {
  http = createServer();
  // The client speaks protocol 3, which a newer server refuses unless allowEIO3 is set.
  io = new Server(http, { allowEIO3: true, transports: ['websocket'] });
  io.of('/api/user').on('connection', (socket) => {
    const entry: Seen = { socket, messages: [], bare: [] };
    // A client that reconnects gets a new server socket, so it adds another entry here; the length
    // counts connections made, not clients.
    seen.push(entry);
    socket.on('message', (m: unknown) => entry.messages.push(m));
    socket.on('logout', () => entry.bare.push('logout'));
    socket.emit('socket_id', socket.id);
  });
  await new Promise<void>((r) => http.listen(port, '127.0.0.1', r));
  return (http.address() as AddressInfo).port;
}

async function stop() {
  // Passing true closes the underlying transport as well, not only the namespace.
  io.disconnectSockets(true);
  await new Promise<void>((r) => io.close(() => r()));
}

const open = () => seen.filter((s) => s.socket.connected);

beforeEach(async () => {
  seen = [];
  fakes = installFakePlatform();
  const port = await listen();
  settings.liveUrl = `http://127.0.0.1:${port}/api`;
  CustomSocket.currentUserId = () => 7;
});

afterEach(async () => {
  // The clients are closed before the server stops, so its end is not one more outage for them to
  // recover from.
  CustomSocket.closeAll();
  await stop();
});

it('builds the envelope with name, data and url in that order', () => {
  expect(JSON.stringify(CustomSocket.event('7', 'login'))).toBe('{"name":"login","data":"7","url":""}');
});

it('opens the namespace with the user id and protocol 3 in the handshake, and registers the device', async () => {
  CustomSocket.init(7);
  await waitFor(() => seen.length === 1 && seen[0].messages.length === 1);
  const { query } = seen[0].socket.handshake;
  expect(seen[0].socket.nsp.name).toBe('/api/user');
  expect(query).toMatchObject({ user_id: '7', EIO: '3', transport: 'websocket' });
  expect(seen[0].messages).toEqual([{ name: 'mobile_app_connect', data: 'Pixel 8', url: '' }]);
});

it('sends nothing on connect when the platform has no model name', async () => {
  fakes.device.modelName = null;
  CustomSocket.init(0);
  await waitFor(() => seen.length === 1);
  // Nothing can be polled for when the point is that no message comes, so the test gives a late
  // one 100 ms to arrive.
  await new Promise((r) => setTimeout(r, 100));
  expect(seen[0].messages).toEqual([]);
});

it('on a disconnect reports it, opens a replacement that logs in, and registers again on reconnect', async () => {
  CustomSocket.init(7);
  await waitFor(() => seen.length === 1 && seen[0].messages.length === 1);
  const first = CustomSocket.client;
  // Drop the transport, as a lost network would; the client then reconnects by itself.
  seen[0].socket.conn.close();
  // Three entries are the first connection, its replacement, and the first one again after its own
  // reconnect.
  await waitFor(() => seen.length >= 3);
  expect(fakes.crash.messages[0]).toBe('7 Socket Disconnect');
  expect(CustomSocket.client).not.toBe(first);
  // Gathered over all connections, so a second login from any of them would fail the test.
  const logins = seen.flatMap((s) => s.messages).filter((m) => (m as { name: string }).name === 'login');
  expect(logins).toEqual([{ name: 'login', data: '7', url: '' }]);
  // The first connection reconnects by itself and announces the device again.
  await waitFor(
    () =>
      seen.filter((s) => s.messages.some((m) => (m as { name: string }).name === 'mobile_app_connect')).length === 2,
  );
});

it('keeps at most two connections open over an outage of many failures', async () => {
  CustomSocket.init(7);
  await waitFor(() => open().length === 1);
  // Read before the stop, because a closed server has no address any more.
  const port = (http.address() as AddressInfo).port;
  await stop();
  // Each failed reconnect of the first connection asks for a replacement.
  await waitFor(() => fakes.crash.messages.filter((m) => m.endsWith(' Socket ReconnectError')).length >= 2, 15_000);
  seen = [];
  await listen(port);
  await waitFor(() => open().length === 2, 15_000);
  // Two open connections may be only a moment on the way up; the pause gives a third one time to
  // show itself before the limit is checked.
  await new Promise((r) => setTimeout(r, 1500));
  expect(open().length).toBeLessThanOrEqual(2);
}, 30_000);

it('moves a handler registered with on() to the replacement connection, and off() removes it', async () => {
  CustomSocket.init(7);
  await waitFor(() => open().length === 1);
  const answers: unknown[] = [];
  const handler = (ok: unknown) => answers.push(ok);
  CustomSocket.on('video_socket_id_check', handler);
  seen[0].socket.conn.close();
  await waitFor(
    () => seen.length >= 2 && seen.some((s) => s.messages.some((m) => (m as { name: string }).name === 'login')),
  );
  // The order of arrival does not tell the replacement from the reconnected first connection, but
  // the login message does.
  const replacement = seen.find((s) => s.messages.some((m) => (m as { name: string }).name === 'login'));
  replacement?.socket.emit('video_socket_id_check', false);
  await waitFor(() => answers.length === 1);
  expect(answers).toEqual([false]);
  CustomSocket.off('video_socket_id_check', handler);
  replacement?.socket.emit('video_socket_id_check', true);
  // The event has time to arrive, so an unchanged list shows that the handler is gone.
  await new Promise((r) => setTimeout(r, 200));
  expect(answers).toEqual([false]);
});

it.each([
  ['connect_error', ' Socket ConnectError'],
  ['connect_timeout', ' Socket ConnectTimeout'],
  ['error', ' Socket Error'],
  ['reconnect_error', ' Socket ReconnectError'],
  ['reconnect_failed', ' Socket ReconnectFailed'],
])('reports %s with the current user id', async (event, suffix) => {
  // With no user signed in the report must still begin with "0", not drop the id because it is
  // falsy.
  CustomSocket.currentUserId = () => 0;
  CustomSocket.init(0);
  await CustomSocket.ready;
  const socket = CustomSocket.client as unknown as { listeners(e: string): ((...a: unknown[]) => void)[] };
  // Calls the registered handlers directly, so no real failure of each kind has to be staged.
  for (const listener of socket.listeners(event)) listener(new Error('boom'));
  expect(fakes.crash.messages).toEqual([`0${suffix}`]);
});

it('opens only when allowed, and then sends in order what was sent and listened for before', async () => {
  let allow: () => void = () => {};
  // Holds the opening back on a promise that the test resolves through allow, so it decides when
  // the connection may start.
  CustomSocket.whenToOpen = () =>
    new Promise<void>((resolve) => {
      allow = resolve;
    });
  try {
    CustomSocket.init(7);
    const answers: unknown[] = [];
    CustomSocket.on('video_socket_id_check', (ok: unknown) => answers.push(ok));
    CustomSocket.client.emit('message', CustomSocket.event('7', 'login'));
    CustomSocket.client.emit('message', CustomSocket.event({ n: 1 }, 'video_record'));
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual([]);
    allow();
    // The two early messages plus the device registration. The order check below needs the early
    // ones to go out first, as they were sent.
    await waitFor(() => seen.length === 1 && seen[0].messages.length === 3);
    expect(seen[0].messages.map((m) => (m as { name: string }).name)).toEqual([
      'login',
      'video_record',
      'mobile_app_connect',
    ]);
    seen[0].socket.emit('video_socket_id_check', true);
    await waitFor(() => answers.length === 1);
  } finally {
    // The hook is static and beforeEach does not reset it. Restored even on failure, or a later
    // init would wait on a promise nobody resolves.
    CustomSocket.whenToOpen = () => Promise.resolve();
  }
});
