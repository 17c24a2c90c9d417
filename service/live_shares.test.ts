// The live channel and the main site shared out under a crowd: whoever holds or sends the most
// gives way, and an honest player or office is never refused or dropped while it does.
import net from 'node:net';

import { liveLimits } from './live';
import { budgetFrom, networkOf, shareLimits } from './live_shares';
import { socketsPerAddress } from './server';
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
  type RawLive,
  rawLive,
  signIn,
  startTestService,
  type TestService,
} from './testing/support';

// Real sockets by the hundred: slow on a machine shared with other work.
jest.setTimeout(120_000);

let service: TestService;
const sockets: LiveSocket[] = [];
const crowd: RawLive[] = [];

async function start(options: Parameters<typeof startTestService>[0] = {}) {
  service = await startTestService(options);
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const member of crowd.splice(0)) member.close();
  await service.dispose();
});

/** A learner playing a lesson: a report each second, a device check every fifth. */
interface Player {
  socket: LiveSocket;
  playId: string;
  cookie: string;
  dropped(): boolean;
  /** Reports second `n`; on every fifth, checks and resolves with the answer. */
  tick(n: number): Promise<unknown>;
}

async function player(from: string, phone: string): Promise<Player> {
  const { cookie, user } = await signIn(service, phone);
  const { socket } = await connectLive(service, user.user_id, undefined, from);
  sockets.push(socket);
  let dropped = false;
  socket.on('disconnect', () => {
    dropped = true;
  });
  socket.emit('message', envelope('login', String(user.user_id)));
  socket.emit('message', envelope('mobile_app_connect', 'Pixel 8'));
  const playId = await playIdOf(service, cookie, 10203);
  return {
    socket,
    playId,
    cookie,
    dropped: () => dropped,
    tick: async (n) => {
      socket.emit('message', envelope('video_record', aVideoRecord({ play_id: playId, time: n, video_time: n })));
      return n % 5 === 0 ? check(socket, playId) : true;
    },
  };
}

const office = (count = 6) =>
  Promise.all(Array.from({ length: count }, (_, i) => player('127.0.0.99', `1370000000${i}`)));

/** Plays the players for `seconds` on the simulated clock, with `each` run before every second. */
async function play(players: Player[], seconds: number, each: (second: number) => void | Promise<void> = () => {}) {
  for (let second = 1; second <= seconds; second++) {
    await each(second);
    const answers = await Promise.all(players.map((p) => p.tick(second)));
    expect(answers).toEqual(players.map(() => true));
    service.clock.advance(1000);
    await pause(10);
  }
  for (const p of players) expect(p.dropped()).toBe(false);
  for (const p of players) expect((await lessonsOf(service, p.cookie)).lessons.get(10203)?.last_position).toBe(seconds);
}

/** Waits, in real time, for what the service and the sockets still have in hand; at most 3 s. */
async function until(done: () => boolean) {
  for (let waited = 0; waited < 3000 && !done(); waited += 20) await pause(20);
}

async function crowdAt(from: string, count: number, claim: (i: number) => number | string) {
  const joined: RawLive[] = [];
  for (let i = 0; i < count; i++) {
    const member = await rawLive(service, from, claim(i));
    crowd.push(member);
    if (member.joined) joined.push(member);
  }
  return joined;
}

describe('one user at a shared address', () => {
  test(`holding ${liveLimits.connectionsPerAddress} live connections, gives up the idlest to each neighbour who comes`, async () => {
    await start();
    const held = await crowdAt('127.0.0.20', liveLimits.connectionsPerAddress, (i) => 5000 + i);
    expect(held).toHaveLength(liveLimits.connectionsPerAddress);
    for (let visit = 0; visit < 10; visit++) {
      const { socket } = await connectLive(service, 1, undefined, '127.0.0.20');
      sockets.push(socket);
      expect(await check(socket, 'anything')).toBe(true);
      service.clock.advance(1000);
    }
    await until(() => held.filter((member) => member.isClosed()).length >= 10);
    expect(held.filter((member) => member.isClosed()).length).toBeGreaterThanOrEqual(10);
    // A neighbour playing is never the idlest, while the crowd comes back a connection a second.
    const neighbour = await player('127.0.0.20', '13700000010');
    await play([neighbour], 30, async (second) => {
      crowd.push(await rawLive(service, '127.0.0.20', 6000 + second));
    });
  });

  test.each([
    ['its own account', false],
    // The web client's handshake carries its session, which the stranger cannot send.
    ["the neighbour's account", true],
  ])('opening 50 connections a second claiming %s, leaves a neighbour free to connect', async (_, targeted) => {
    await start();
    const { user } = await signIn(service, '13700000011');
    const neighbour = await signIn(service, '13700000013');
    const claimed = targeted ? neighbour.user.user_id : user.user_id;
    for (let second = 0; second < 10; second++) {
      const churn = await Promise.all(Array.from({ length: 50 }, () => rawLive(service, '127.0.0.21', claimed)));
      for (const member of churn) member.close();
      const { socket } = await connectLive(service, neighbour.user.user_id, neighbour.cookie, '127.0.0.21');
      sockets.push(socket);
      expect(await check(socket, 'anything')).toBe(true);
      socket.close();
      service.clock.advance(1000);
    }
  });

  test('with 20 connections at 8 packets a second, loses its heaviest senders, not the neighbour playing', async () => {
    await start();
    const senders = await crowdAt('127.0.0.22', 20, (i) => 5000 + i);
    const neighbour = await player('127.0.0.22', '13700000012');
    await play([neighbour], 30, () => {
      for (const member of senders) for (let i = 0; i < 8; i++) member.send('video_socket_id_check', 'anything');
    });
    const left = senders.filter((member) => !member.isClosed()).length;
    expect(left).toBeLessThanOrEqual(Math.ceil(liveLimits.addressPerSecond / 8));
    expect(service.logs).toContain('live: dropped a connection that was the heaviest sender of its address');
  });

  test('holding every TCP connection the address may open, idle, makes room for a neighbour each time', async () => {
    await start({ silentSocketMs: 1500 });
    const site = new URL(service.site);
    let open = 0;
    let stop = false;
    // Idle sockets, each opened again 20 ms after it is closed.
    const hold = () => {
      if (stop) return;
      const socket = net.connect({ host: site.hostname, port: Number(site.port), localAddress: '127.0.0.23' });
      socket.on('error', () => {});
      socket.on('connect', () => open++);
      socket.on('close', () => {
        open--;
        setTimeout(hold, 20);
      });
    };
    for (let i = 0; i < socketsPerAddress + 10; i++) hold();
    try {
      // Each one closed is opened again at once, so the count can stand one over for a moment.
      await until(() => open === socketsPerAddress);
      expect(open).toBeLessThanOrEqual(socketsPerAddress + 1);
      for (let visit = 0; visit < 10; visit++) {
        expect((await get(service.site, '/terms', { from: '127.0.0.23' })).status).toBe(200);
      }
      const { socket } = await connectLive(service, 1, undefined, '127.0.0.23');
      sockets.push(socket);
      expect(await check(socket, 'anything')).toBe(true);
      // A socket that never sends a byte is closed once its silence has lasted too long.
      const silent = net.connect({ host: site.hostname, port: Number(site.port), localAddress: '127.0.0.24' });
      silent.on('error', () => {});
      const started = Date.now();
      await Promise.race([new Promise((resolve) => silent.on('close', resolve)), pause(5000)]);
      silent.destroy();
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      expect(Date.now() - started).toBeLessThan(4000);
      // The live connection that did speak is still open.
      expect(socket.connected).toBe(true);
    } finally {
      stop = true;
    }
  });
});

describe('the whole channel', () => {
  test('when full, the heaviest networks give way to newcomers, who are never refused', async () => {
    await start({ liveConnections: 100 });
    for (let n = 0; n < 4; n++) await crowdAt(`127.0.2.${n + 1}`, 25, (i) => 5000 + i);
    expect(crowd.filter((member) => member.joined)).toHaveLength(100);
    for (let visitor = 0; visitor < 10; visitor++) {
      const { socket } = await connectLive(service, 1, undefined, `127.0.3.${visitor + 1}`);
      sockets.push(socket);
      expect(await check(socket, 'anything')).toBe(true);
    }
    const players = await office();
    await play(players, 10);
    await until(() => service.liveStats().open <= 100);
    expect(service.liveStats().open).toBeLessThanOrEqual(100);
    expect(service.logs).toContain(
      'live: dropped a connection that was the idlest of the heaviest network when the channel was full',
    );
  });

  test('past its budget, the networks sending most are slowed, and an office and a lone player are not', async () => {
    await start({ livePacketBudget: 300 });
    // 12 addresses of 5 connections at 9 packets a second: each within every limit of its own.
    const senders: RawLive[] = [];
    for (let n = 0; n < 12; n++) senders.push(...(await crowdAt(`127.0.4.${n + 1}`, 5, (i) => 5000 + i)));
    expect(senders).toHaveLength(60);
    const before = service.liveStats().events.video_socket_id_check?.count ?? 0;
    const players = [...(await office()), await player('127.0.0.98', '13700000020')];
    let sent = 0;
    await play(players, 30, () => {
      for (const member of senders) {
        if (member.isClosed()) continue;
        for (let i = 0; i < 9; i++) member.send('video_socket_id_check', 'anything');
        sent += 9;
      }
    });
    const handled = (service.liveStats().events.video_socket_id_check?.count ?? 0) - before - 6 * 7;
    // The crowd got about the budget less what the players used, not what it sent: the budget
    // for 30 seconds, and at most one second's more, for the networks' rates are known only once
    // they have been sending for a second.
    expect(handled).toBeLessThan(sent * 0.75);
    expect(handled).toBeLessThan(300 * 31);
    expect(service.logs).toContain(
      'live: dropped a connection that kept sending past its share while the channel was busy',
    );
  });

  test.each([
    // About 0.5 ms of loop a packet (a busy machine): half a second of loop takes about 1,000.
    [0.5, 1000, 1000, 1000],
    [0.1, 1000, 1000, 5000],
    // Too few packets to tell, or an idle loop: no measurement.
    [0.5, 100, 1000, null],
    [0, 1000, 1000, null],
    // Never below the least budget, however slow the machine.
    [1, 200, 1000, shareLimits.leastBudget],
  ])('the budget from a second at %f busy with %i packets in %i ms is %p', (busy, packets, ms, expected) => {
    const budget = budgetFrom(busy, packets, ms);
    if (expected === null) expect(budget).toBeNull();
    else expect(budget).toBeCloseTo(expected, 0);
  });

  test.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv6 /64', '2001:db8:1:2::/64', '2001:db8:1:0::/56'],
    ['another /64 of the same /56', '2001:db8:1:ff::/64', '2001:db8:1:0::/56'],
    ['a /64 of the next /56', '2001:db8:1:1ff::/64', '2001:db8:1:100::/56'],
  ])('counts %s in its network', (_, address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
