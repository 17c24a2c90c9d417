// Measures the service under the abuse its limits are meant for, against a copy started as its
// own process on a fresh data folder:
//
//   npx tsx tools/measure_abuse.ts [non-reading|flood|sends|crowd|half-sent|lockout|plays|first-report|
//     device-check|shared-address|all]
//     [--reconnect] [--seconds N] [--main FILE] [--connections N] [--attackers N] [--addresses N]
//
// non-reading: 4 clients send device checks as fast as they can and never read; the service's
//   resident memory is sampled while they do and after they stop.
// flood: 4 unsigned clients send 200,000 events each (checks, device models, progress reports)
//   while the API is asked for a profile every 50 ms; prints how long its answers took.
// sends: asks for codes for 300 numbers at once from one address; prints how many were sent.
// crowd: --attackers processes (2) with --connections each (1,000), all from 127.0.0.2 (or spread
//   over --addresses), each connection sending 9 device checks a second, under its own limit, and
//   connecting again when dropped; meanwhile the API is asked for a profile every 50 ms and an
//   honest player on another address connects and checks every second, and an office of 6 players
//   behind one address reports every second. Prints the API's answer times, how long the honest
//   player waited, whether the office was dropped, and the service's CPU use.
// half-sent: --connections (2,000) connections, over --addresses (1), each sending the start of a
//   binary event and 9 attachments of 64 KB but never the last; samples the service's memory.
// lockout: a stranger asks for the demo number's code and sends wrong codes (12 requests in 61 s),
//   then the owner, from another address, asks for a code and signs in with it.
// plays: one account asks for play records as fast as it can for --seconds; prints how many it got.
// first-report: the cost of a play's first report with 0, 250,000 and 2,000,000 plays kept.
// device-check: the cost of a device check with 1,000, 30,000 and 250,000 later plays on the
//   asking connection.
// shared-address: one user at an address holds its live connections and idle TCP sockets and
//   opens 50 live connections a second; a neighbour there asks for a page and connects every 2 s.
// --reconnect makes each client connect again as soon as it is dropped. --main runs another copy
// of main.ts, for a before-and-after comparison.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import io from 'socket.io-client';

import { hashToken, Store } from '../service/store';

let scenario = 'all';
let reconnect = false;
let seconds = 30;
let mainFile = path.join(__dirname, '..', 'service', 'main.ts');
let connections: number | undefined;
let attackers = 2;
let addresses = 1;
const attackSettings = process.env.KESTROVA_MEASURE_ATTACK;
for (const args = process.argv.slice(2); args.length > 0; ) {
  const arg = args.shift() as string;
  if (arg === '--reconnect') reconnect = true;
  else if (arg === '--seconds') seconds = Number(args.shift());
  else if (arg === '--main') mainFile = path.resolve(args.shift() ?? '');
  else if (arg === '--connections') connections = Number(args.shift());
  else if (arg === '--attackers') attackers = Number(args.shift());
  else if (arg === '--addresses') addresses = Number(args.shift());
  else scenario = arg;
}

interface Running {
  child: ChildProcess;
  api: URL;
  site: URL;
  output: string[];
  stop(): Promise<void>;
}

// KESTROVA_MEASURE_PORT_BASE=N puts the service on N+1 to N+4 instead of free ports.
const portBase = Number(process.env.KESTROVA_MEASURE_PORT_BASE ?? 0);
const port = (offset: number) => String(portBase > 0 ? portBase + offset : 0);

async function startService(prepare?: (dir: string) => void): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-measure-'));
  prepare?.(dir);
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env,
      KESTROVA_DATA_DIR: dir,
      KESTROVA_API_PORT: port(1),
      KESTROVA_SITE_PORT: port(2),
      KESTROVA_WEBAPP_PORT: port(3),
      KESTROVA_CLIENT_PORT: port(4),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const output: string[] = [];
  let resolveUp: () => void = () => {};
  const up = new Promise<void>((resolve) => {
    resolveUp = resolve;
  });
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    output.push(...chunk.split('\n'));
    if (output.some((l) => l.includes('Ctrl-C stops'))) resolveUp();
  });
  await up;
  const address = (label: string) => new URL(/(http:\S+)/.exec(output.find((l) => l.includes(label)) ?? '')?.[1] ?? '');
  return {
    child,
    api: address('API server:'),
    site: address('Main site:'),
    output,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** CPU time the process has used so far, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The process's memory from now on: what it was at the start, and the most it reached until `stop`. */
function watchRss(pid: number, everyMs: number): { before: number; stop(): Promise<number> } {
  const before = rssMb(pid);
  let peak = before;
  let watching = true;
  const watch = (async () => {
    while (watching) {
      await new Promise((r) => setTimeout(r, everyMs));
      peak = Math.max(peak, rssMb(pid));
    }
  })();
  return {
    before,
    async stop() {
      watching = false;
      await watch;
      return peak;
    },
  };
}

function call(
  base: URL,
  method: string,
  pathname: string,
  body?: unknown,
  cookie?: string,
  from?: string,
): Promise<{ json: unknown; cookie?: string; ms: number }> {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      {
        method,
        agent: false,
        localAddress: from,
        headers: {
          ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () =>
          resolve({
            json: JSON.parse(data),
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function signIn(service: Running): Promise<{ cookie: string; userId: number; playId: string }> {
  const phone = '13800000000';
  await call(service.api, 'POST', '/auth/login/code_sms', { phone, phone_code: '86', use_type: 1 });
  await new Promise((r) => setTimeout(r, 100));
  const line = [...service.output].reverse().find((l) => l.startsWith(`SMS code for ${phone}`)) ?? '';
  const code = /: (\d{4})/.exec(line)?.[1] ?? '';
  const login = await call(service.api, 'POST', '/auth/login/phoneLogin', { phone, number: code, phone_code: '86' });
  const cookie = login.cookie as string;
  const userId = (login.json as { msg: { user: { user_id: number } } }).msg.user.user_id;
  const play = await call(service.api, 'GET', '/video/courses/play_url?l_id=10203', undefined, cookie);
  return { cookie, userId, playId: (play.json as { msg: { play_id: string } }).msg.play_id };
}

/** One masked WebSocket frame, as a client must send it: text, or binary with opcode 2. */
function frame(text: string | Buffer, opcode = 1): Buffer {
  const payload = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const mask = crypto.randomBytes(4);
  let length: Buffer;
  if (payload.length < 126) length = Buffer.from([0x80 | payload.length]);
  else if (payload.length < 65536) length = Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  else {
    length = Buffer.alloc(9);
    length[0] = 0x80 | 127;
    length.writeBigUInt64BE(BigInt(payload.length), 1);
  }
  const masked = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i++) masked[i] = payload[i] ^ mask[i % 4];
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, mask, masked]);
}

const binaryFrame = (bytes: Buffer) => frame(bytes, 2);

const event = (name: string, data: unknown) =>
  frame(`42/api/user,${JSON.stringify(['message', { name, data, url: '' }])}`);

/**
 * A client over a raw WebSocket that writes `total` events (or without end) as fast as the
 * service takes them; with `reads` false it never reads a byte, and with `again` it connects
 * anew when the service drops it.
 */
function rawClient(
  site: URL,
  userId: number,
  events: (i: number) => Buffer,
  options: { total: number; reads: boolean; again: boolean },
) {
  let sent = 0;
  let connections = 0;
  let stopped = false;
  let current: net.Socket | null = null;
  const run = (): Promise<void> =>
    new Promise<void>((resolve) => {
      connections++;
      const socket = net.connect(Number(site.port), site.hostname);
      current = socket;
      if (options.reads) socket.resume();
      else socket.pause();
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      socket.on('connect', () => {
        socket.write(
          `GET /socket.io/?EIO=4&transport=websocket&user_id=${userId} HTTP/1.1\r\nHost: ${site.host}\r\n` +
            `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
            'Sec-WebSocket-Version: 13\r\n\r\n',
        );
        socket.write(frame('40/api/user,'));
        const pump = () => {
          while (!stopped && sent < options.total && !socket.destroyed) {
            const batch: Buffer[] = [];
            for (let i = 0; i < 500 && sent < options.total; i++) batch.push(events(sent++));
            if (!socket.write(Buffer.concat(batch))) {
              socket.once('drain', pump);
              return;
            }
          }
          // A reading client hears the service close; one that does not read must hang up itself.
          if (options.reads) socket.end();
          else socket.destroy();
        };
        // Events sent before the namespace has answered would only get the connection closed.
        setTimeout(pump, 200);
      });
    });
  const done = (async () => {
    do await run();
    while (!stopped && sent < options.total && options.again);
  })();
  return {
    done,
    stats: () => ({ sent, connections }),
    stop() {
      stopped = true;
      current?.destroy();
    },
  };
}

interface Attack {
  site: string;
  userId: number;
  playId: string;
  kind: number;
  total: number;
  reads: boolean;
  reconnect: boolean;
  seconds: number;
  /** A crowd of connections, or connections that hold half-sent events; else one fast client. */
  mode?: 'crowd' | 'half-sent';
  connections?: number;
  from?: string[];
}

interface CrowdStats {
  joined: number;
  refused: number;
  mostAtOnce: number;
  sent: number;
}

/**
 * Many connections from the given addresses. A crowd member sends 9 device checks a second and
 * connects again 200 ms after it is dropped or refused; a half-sent member sends the start of a
 * binary event with 10 attachments and 9 of them, 64 KB each, then waits.
 */
function crowd(attack: Attack): Promise<CrowdStats> {
  const site = new URL(attack.site);
  const stats: CrowdStats = { joined: 0, refused: 0, mostAtOnce: 0, sent: 0 };
  let open = 0;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const check = event('video_socket_id_check', attack.playId);
  const header = frame(
    `4510-/api/user,${JSON.stringify(['message', Array.from({ length: 10 }, (_, num) => ({ _placeholder: true, num }))])}`,
  );
  const attachment = binaryFrame(Buffer.alloc(64 * 1024, 1));
  const member = (n: number) => {
    if (stopped) return;
    const from = attack.from?.[n % attack.from.length];
    const socket = net.connect({ host: site.hostname, port: Number(site.port), localAddress: from });
    sockets.add(socket);
    let joined = false;
    let timer: NodeJS.Timeout | undefined;
    let seen = '';
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      if (joined) return;
      seen += chunk.toString('latin1');
      if (!seen.includes('40/api/user,')) return;
      joined = true;
      stats.joined++;
      open++;
      stats.mostAtOnce = Math.max(stats.mostAtOnce, open);
      if (attack.mode === 'half-sent') {
        socket.write(Buffer.concat([header, ...Array(9).fill(attachment)]));
        stats.sent += 10;
        return;
      }
      // Spread over the second, as many clients' timers would be.
      setTimeout(() => {
        if (socket.destroyed) return;
        timer = setInterval(() => {
          if (socket.destroyed) {
            clearInterval(timer);
            return;
          }
          socket.write(Buffer.concat(Array(9).fill(check)));
          stats.sent += 9;
        }, 1000);
      }, Math.random() * 1000);
    });
    socket.on('close', () => {
      sockets.delete(socket);
      clearInterval(timer);
      if (joined) open--;
      else stats.refused++;
      if (attack.mode === 'crowd') setTimeout(() => member(n), 200);
    });
    socket.on('connect', () => {
      socket.write(
        `GET /socket.io/?EIO=4&transport=websocket&user_id=${attack.userId} HTTP/1.1\r\nHost: ${site.host}\r\n` +
          `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
      socket.write(frame('40/api/user,'));
    });
  };
  // Opened 100 at a time, as fast as a client machine manages.
  const count = attack.connections ?? 1000;
  return new Promise((resolve) => {
    let started = 0;
    const ramp = setInterval(() => {
      for (let i = 0; i < 100 && started < count; i++) member(started++);
      if (started >= count) clearInterval(ramp);
    }, 50);
    setTimeout(() => {
      stopped = true;
      clearInterval(ramp);
      for (const socket of sockets) socket.destroy();
      resolve(stats);
    }, attack.seconds * 1000);
  });
}

const kinds: ((attack: Attack, i: number) => Buffer)[] = [
  (a) => event('video_socket_id_check', a.playId),
  (_, i) => event('mobile_app_connect', `model ${i}`),
  (a, i) => event('video_record', { course_id: 102, lesson_id: 10203, play_id: a.playId, time: i, video_time: i % 30 }),
  (_, i) => event('video_socket_id_check', `unknown ${i}`),
];

/** One attacker, in a process of its own so that its work does not slow what measures the service. */
async function attacker(attack: Attack) {
  if (attack.mode) {
    const stats = await crowd(attack);
    // Exit at once: what the crowd leaves behind is of no interest.
    process.stdout.write(`${JSON.stringify(stats)}\n`, () => process.exit(0));
    return;
  }
  const client = rawClient(new URL(attack.site), attack.userId, (i) => kinds[attack.kind](attack, i), {
    total: attack.total,
    reads: attack.reads,
    again: attack.reconnect,
  });
  const timer = setTimeout(() => client.stop(), attack.seconds * 1000);
  await client.done;
  clearTimeout(timer);
  console.log(JSON.stringify(client.stats()));
}

function attack<T = { sent: number; connections: number }>(
  service: Running,
  session: { userId: number; playId: string },
  kind: number,
  total: number,
  reads: boolean,
  more: Partial<Attack> = {},
): Promise<T> {
  const settings: Attack = {
    site: service.site.href,
    userId: session.userId,
    playId: session.playId,
    kind,
    total,
    reads,
    reconnect,
    seconds,
    ...more,
  };
  // Handed over in the environment, which other users cannot read, rather than on the command line.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, KESTROVA_MEASURE_ATTACK: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (c: string) => (out += c));
  return new Promise<T>((resolve) =>
    child.once('exit', () => resolve(out.trim() ? JSON.parse(out) : { sent: 0, connections: 0 })),
  );
}

const sum = (stats: { sent: number; connections: number }[]) =>
  `${stats.reduce((n, s) => n + s.sent, 0)} events written over ${stats.reduce((n, s) => n + s.connections, 0)} connections ` +
  `(${stats.map((s) => `${s.sent}/${s.connections}`).join(', ')})`;

async function nonReading() {
  const service = await startService();
  const session = await signIn(service);
  const pid = service.child.pid as number;
  await new Promise((r) => setTimeout(r, 1000));
  const memory = watchRss(pid, 500);
  const before = memory.before;
  const stats = await Promise.all(
    [0, 0, 0, 0].map((kind) => attack(service, session, kind, Number.MAX_SAFE_INTEGER, false)),
  );
  const peak = await memory.stop();
  await new Promise((r) => setTimeout(r, 5000));
  const after = rssMb(pid);
  console.log(
    `non-reading${reconnect ? ' (reconnecting)' : ''}: RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most ` +
      `over ${seconds} s, ${after.toFixed(0)} MB 5 s after they stopped; ${sum(stats)}`,
  );
  await service.stop();
}

async function flood() {
  const service = await startService();
  const session = await signIn(service);
  const times: number[] = [];
  let probing = true;
  const probe = (async () => {
    while (probing) {
      times.push((await call(service.api, 'GET', '/user/index/profile', undefined, session.cookie)).ms);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  const stats = await Promise.all(kinds.map((_, kind) => attack(service, session, kind, 200_000, true)));
  const took = (performance.now() - started) / 1000;
  // Keep asking a little longer: what the attackers wrote may still be in the service's hands.
  await new Promise((r) => setTimeout(r, 2000));
  probing = false;
  await probe;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  const profile = await call(service.api, 'GET', '/user/index/profile', undefined, session.cookie);
  const drops = service.output.filter((l) => l.startsWith('live: dropped')).length;
  console.log(
    `flood${reconnect ? ' (reconnecting)' : ''}: ${sum(stats)} in ${took.toFixed(1)} s; ` +
      `API answers over ${times.length} calls: median ${at(0.5)} ms, 99th percentile ${at(0.99)} ms, slowest ${at(1)} ms ` +
      `(profile afterwards: code ${(profile.json as { code: number }).code}); the service dropped ${drops} connections`,
  );
  await service.stop();
}

async function sends() {
  const service = await startService();
  const answers = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      call(service.api, 'POST', '/auth/login/code_sms', {
        phone: `139${String(i).padStart(8, '0')}`,
        phone_code: '86',
        use_type: 1,
      }),
    ),
  );
  const codes = new Map<number, number>();
  for (const a of answers) {
    const code = (a.json as { code: number }).code;
    codes.set(code, (codes.get(code) ?? 0) + 1);
  }
  console.log(`sends: 300 numbers asked at once from one address: ${JSON.stringify(Object.fromEntries(codes))}`);
  await service.stop();
}

/** The client addresses attackers send from: 127.0.0.2 and on, never the probes' own. */
const attackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${Math.floor(i / 200)}.${(i % 200) + 2}`);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function crowdRun() {
  const service = await startService();
  const session = await signIn(service);
  const pid = service.child.pid as number;
  const perAttacker = connections ?? 1000;
  const from = attackAddresses(addresses);
  const attacks = Array.from({ length: attackers }, () =>
    attack<CrowdStats>(service, session, 0, 0, true, { mode: 'crowd', connections: perAttacker, from }),
  );
  // Let the crowd build up, then measure while it holds.
  await new Promise((r) => setTimeout(r, 5000));
  const cpuBefore = cpuSeconds(pid);
  const measuredFrom = performance.now();
  const times: number[] = [];
  let probing = true;
  const probe = (async () => {
    while (probing) {
      times.push((await call(service.api, 'GET', '/user/index/profile', undefined, session.cookie, '127.0.1.250')).ms);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  // An honest player elsewhere: how long until it is connected, and how long its checks take.
  const honestFrom = performance.now();
  const honest = io(`${service.site.origin}/api/user`, {
    transports: ['websocket'],
    query: { user_id: String(session.userId) },
    forceNew: true,
    localAddress: '127.0.1.251',
  } as SocketIOClient.ConnectOpts);
  const connectedIn = await new Promise<number>((resolve) => {
    const timer = setTimeout(() => resolve(Number.POSITIVE_INFINITY), 15_000);
    honest.once('socket_id', () => {
      clearTimeout(timer);
      resolve(performance.now() - honestFrom);
    });
  });
  const office = await officeOf(service, session.cookie, session.userId);
  const checks: number[] = [];
  while (performance.now() - measuredFrom < (seconds - 7) * 1000) {
    const asked = performance.now();
    const answered = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      honest.once('video_socket_id_check', () => {
        clearTimeout(timer);
        resolve(true);
      });
      honest.emit('message', { name: 'video_socket_id_check', data: session.playId, url: '' });
    });
    checks.push(answered ? performance.now() - asked : Number.POSITIVE_INFINITY);
    await new Promise((r) => setTimeout(r, 1000));
  }
  probing = false;
  await probe;
  const cpu = ((cpuSeconds(pid) - cpuBefore) / ((performance.now() - measuredFrom) / 1000)) * 100;
  honest.close();
  const officeSaw = office.stop();
  const stats = await Promise.all(attacks);
  const drops = new Map<string, number>();
  for (const line of service.output.filter((l) => l.startsWith('live: dropped'))) {
    drops.set(line, (drops.get(line) ?? 0) + 1);
  }
  console.log(
    `crowd: ${attackers} attackers × ${perAttacker} connections from ${addresses} address(es), 9 checks a second each, for ${seconds} s; ` +
      `API answers over ${times.length} calls: median ${quantile(times, 0.5).toFixed(1)} ms, ` +
      `99th percentile ${quantile(times, 0.99).toFixed(1)} ms, slowest ${quantile(times, 1).toFixed(1)} ms; ` +
      `honest player connected in ${connectedIn.toFixed(0)} ms, its checks answered in median ${quantile(checks, 0.5).toFixed(1)} ms ` +
      `(slowest ${quantile(checks, 1).toFixed(1)} ms, ${checks.length} checks); service CPU ${cpu.toFixed(0)}% of one core; ` +
      `${officeSaw}; ` +
      `attackers: ${stats.map((s) => `${s.joined} joined / ${s.refused} refused / ${s.mostAtOnce} at once / ${s.sent} sent`).join('; ')}; ` +
      `drops: ${JSON.stringify(Object.fromEntries(drops))}; ` +
      `held back: ${service.output.filter((l) => l.includes('more not logged')).join(' / ') || 'none yet'}; ` +
      `measured budgets: ${
        service.output
          .filter((l) => l.startsWith('live: packet budget now'))
          .map((l) => /now (\d+)/.exec(l)?.[1])
          .join(', ') || 'none'
      }`,
  );
  await service.stop();
}

/**
 * Six players behind one address (127.0.1.240), as an office: each reports every second and checks
 * every 5 seconds. Says how many were dropped and how many of their checks went unanswered.
 */
async function officeOf(service: Running, cookie: string, userId: number) {
  const players = await Promise.all(
    Array.from({ length: 6 }, async () => {
      const playId = (
        (await call(service.api, 'GET', '/video/courses/play_url?l_id=10203', undefined, cookie)).json as {
          msg: { play_id: string };
        }
      ).msg.play_id;
      const socket = io(`${service.site.origin}/api/user`, {
        transports: ['websocket'],
        query: { user_id: String(userId) },
        forceNew: true,
        reconnection: false,
        localAddress: '127.0.1.240',
      } as SocketIOClient.ConnectOpts);
      const seen = { dropped: false, asked: 0, answered: 0, connected: false };
      socket.on('socket_id', () => {
        seen.connected = true;
      });
      socket.on('disconnect', () => {
        seen.dropped = true;
      });
      socket.on('video_socket_id_check', () => seen.answered++);
      let second = 0;
      const timer = setInterval(() => {
        second++;
        socket.emit('message', {
          name: 'video_record',
          data: { course_id: 102, lesson_id: 10203, play_id: playId, time: second, video_time: second % 30 },
          url: '',
        });
        if (second % 5 === 0) {
          seen.asked++;
          socket.emit('message', { name: 'video_socket_id_check', data: playId, url: '' });
        }
      }, 1000);
      return { socket, seen, timer };
    }),
  );
  return {
    stop(): string {
      for (const p of players) clearInterval(p.timer);
      const dropped = players.filter((p) => p.seen.dropped && p.seen.connected).length;
      const never = players.filter((p) => !p.seen.connected).length;
      const asked = players.reduce((n, p) => n + p.seen.asked, 0);
      const answered = players.reduce((n, p) => n + p.seen.answered, 0);
      // Closed only once counted: closing is a disconnect too.
      for (const p of players) p.socket.close();
      return `office of 6 at one address: ${dropped} dropped, ${never} never connected, ${answered} of ${asked} checks answered`;
    },
  };
}

async function halfSent() {
  const service = await startService();
  const session = await signIn(service);
  const pid = service.child.pid as number;
  await new Promise((r) => setTimeout(r, 1000));
  const memory = watchRss(pid, 250);
  const before = memory.before;
  const total = connections ?? 2000;
  const from = attackAddresses(addresses);
  const perProcess = Math.ceil(total / 4);
  const stats = await Promise.all(
    [0, 1, 2, 3].map(() =>
      attack<CrowdStats>(service, session, 0, 0, true, { mode: 'half-sent', connections: perProcess, from }),
    ),
  );
  const peak = await memory.stop();
  await new Promise((r) => setTimeout(r, 3000));
  const after = rssMb(pid);
  console.log(
    `half-sent: ${perProcess * 4} connections from ${addresses} address(es), each the start of a binary event and 9 × 64 KB, held ${seconds} s; ` +
      `RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB 3 s after; ` +
      `${stats.reduce((n, s) => n + s.joined, 0)} joined, ${stats.reduce((n, s) => n + s.refused, 0)} refused, ` +
      `at most ${stats.reduce((n, s) => n + s.mostAtOnce, 0)} open at once; ` +
      `${service.output.filter((l) => l === 'live: dropped a connection that sent a binary event').length} dropped for a binary event`,
  );
  await service.stop();
}

async function lockout() {
  const service = await startService();
  const phone = '13800000000';
  const codeOf = () =>
    /: (\d{4})/.exec([...service.output].reverse().find((l) => l.startsWith(`SMS code for ${phone}`)) ?? '')?.[1] ?? '';
  const ask = async (from: string) =>
    (await call(service.api, 'POST', '/auth/login/code_sms', { phone, phone_code: '86', use_type: 1 }, undefined, from))
      .json as { code: number; msg: string };
  const tryCode = async (number: string, from: string) =>
    (await call(service.api, 'POST', '/auth/login/phoneLogin', { phone, number, phone_code: '86' }, undefined, from))
      .json as { code: number; msg: string };
  const wrong = (code: string) =>
    ['0000', '1111', '2222', '3333', '4444', '5555'].filter((c) => c !== code).slice(0, 5);
  const stranger = '127.0.0.2';
  const owner = '127.0.0.3';
  const started = performance.now();
  const answers: number[] = [];
  for (let round = 0; round < 2; round++) {
    if (round > 0) await new Promise((r) => setTimeout(r, 60_500));
    answers.push((await ask(stranger)).code);
    await new Promise((r) => setTimeout(r, 100));
    for (const guess of wrong(codeOf())) answers.push((await tryCode(guess, stranger)).code);
  }
  const strangerSeconds = (performance.now() - started) / 1000;
  // The stranger goes on guessing; the owner then asks for a code, waiting as told.
  const more = await tryCode('9999', stranger);
  const ownerFrom = performance.now();
  const owners: string[] = [];
  let asked = await ask(owner);
  owners.push(`${asked.code} ${asked.msg}`);
  while (asked.code !== 1000 && performance.now() - ownerFrom < 10 * 60_000) {
    await new Promise((r) => setTimeout(r, 5000));
    asked = await ask(owner);
    if (asked.code === 1000 || owners[owners.length - 1] !== `${asked.code} ${asked.msg}`)
      owners.push(`${asked.code} ${asked.msg}`);
  }
  await new Promise((r) => setTimeout(r, 100));
  const signedIn = await tryCode(codeOf(), owner);
  console.log(
    `lockout: the stranger's ${answers.length} requests in ${strangerSeconds.toFixed(0)} s answered ${answers.join(' ')}, ` +
      `its next try ${more.code} ${more.msg}; the owner, from another address, asked for a code: ${owners.join(' / ')}; ` +
      `signing in with it ${(performance.now() - ownerFrom) / 1000 < 1 ? 'at once' : `after ${((performance.now() - ownerFrom) / 1000).toFixed(0)} s`}: ` +
      `code ${signedIn.code}`,
  );
  await service.stop();
}

async function plays() {
  const service = await startService();
  const session = await signIn(service);
  const started = performance.now();
  const codes = new Map<number, number>();
  let firstRefusal = '';
  while (performance.now() - started < seconds * 1000) {
    const reply = (await call(service.api, 'GET', '/video/courses/play_url?l_id=10203', undefined, session.cookie))
      .json as { code: number; msg: unknown };
    codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
    if (reply.code !== 1000 && firstRefusal === '') firstRefusal = `${reply.code} ${String(reply.msg)}`;
  }
  const took = (performance.now() - started) / 1000;
  console.log(
    `plays: one account asking as fast as it can for ${took.toFixed(0)} s: ${JSON.stringify(Object.fromEntries(codes))}; ` +
      `${((codes.get(1000) ?? 0) / took).toFixed(2)} play ids a second (the sign-in asked for one more); ` +
      `first refusal: ${firstRefusal}`,
  );
  await service.stop();
}

function firstReport() {
  const lines: string[] = [];
  for (const kept of [0, 250_000, 2_000_000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-measure-'));
    const store = new Store(dir);
    try {
      const now = Date.now();
      store.seedOnce(now);
      const user = store.accounts.createUser('13922223333', now);
      store.courses.enrolInCatalogue(user.id, now);
      const session = hashToken(store.accounts.createSession(user.id, now));
      if (kept > 0) {
        const db = new Database(path.join(dir, 'kestrova.sqlite'));
        const add = db.prepare(
          'INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at, started_seq, started_conn) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        db.transaction(() => {
          for (let i = 0; i < kept; i++) add.run(`filler${i}`, user.id, session, 10101, now, i + 1, 'c');
        })();
        db.close();
      }
      const times: number[] = [];
      for (let i = 0; i < 101; i++) {
        const play = store.plays.play(store.plays.createPlay(user.id, session, 10101, now), now);
        if (!play) throw new Error('no play');
        const started = performance.now();
        store.plays.recordProgress(play, 1, 2, 'connection', now);
        times.push(performance.now() - started);
      }
      // What the first report used to cost: the greatest start number over every play.
      const db = new Database(path.join(dir, 'kestrova.sqlite'), { readonly: true });
      const scan: number[] = [];
      for (let i = 0; i < 11; i++) {
        const started = performance.now();
        db.prepare('SELECT COALESCE(MAX(started_seq), 0) + 1 AS n FROM plays').get();
        scan.push(performance.now() - started);
      }
      db.close();
      lines.push(
        `${kept.toLocaleString('en')} plays: first report median ${quantile(times, 0.5).toFixed(3)} ms ` +
          `(slowest ${quantile(times, 1).toFixed(3)} ms); the old MAX(started_seq) alone ${quantile(scan, 0.5).toFixed(3)} ms`,
      );
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`first-report: ${lines.join('; ')}`);
}

/**
 * One user at a shared address (127.0.0.2) holds every live connection the address may have (50,
 * idle), every TCP connection it may open (idle sockets, each opened again 50 ms after it is
 * closed) and opens 50 live connections a second; a neighbour at the same address asks for the
 * terms page and connects to the live channel every 2 seconds.
 */
async function sharedAddress() {
  for (const claim of ['its own account', "the neighbour's account"]) await sharedAddressRun(claim);
}

async function sharedAddressRun(claim: string) {
  const service = await startService();
  const session = await signIn(service);
  // The neighbour's own account: the attacker's handshakes claim its own, or the neighbour's.
  const phone = '13922224444';
  await call(
    service.api,
    'POST',
    '/auth/login/code_sms',
    { phone, phone_code: '86', use_type: 1 },
    undefined,
    '127.0.1.9',
  );
  await new Promise((r) => setTimeout(r, 100));
  const code = /: (\d{4})/.exec(
    [...service.output].reverse().find((l) => l.startsWith(`SMS code for ${phone}`)) ?? '',
  )?.[1];
  const login = await call(
    service.api,
    'POST',
    '/auth/login/phoneLogin',
    { phone, number: code, phone_code: '86' },
    undefined,
    '127.0.1.9',
  );
  const neighbourId = (login.json as { msg: { user: { user_id: number } } }).msg.user.user_id;
  const claimed = claim === 'its own account' ? session.userId : neighbourId;
  const from = '127.0.0.2';
  let stopped = false;
  const opened = new Set<net.Socket>();
  const open = (live: boolean, again: boolean) => {
    if (stopped) return;
    const socket = net.connect({ host: service.site.hostname, port: Number(service.site.port), localAddress: from });
    opened.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      opened.delete(socket);
      if (again) setTimeout(() => open(live, again), 50);
    });
    if (live)
      socket.on('connect', () => {
        socket.write(
          `GET /socket.io/?EIO=4&transport=websocket&user_id=${claimed} HTTP/1.1\r\nHost: ${service.site.host}\r\n` +
            `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
            'Sec-WebSocket-Version: 13\r\n\r\n',
        );
        socket.write(frame('40/api/user,'));
      });
    return socket;
  };
  for (let i = 0; i < 50; i++) open(true, true);
  await new Promise((r) => setTimeout(r, 1000));
  for (let i = 0; i < 70; i++) open(false, true);
  const churn = setInterval(() => {
    for (let i = 0; i < 50; i++) {
      const socket = open(true, false);
      setTimeout(() => socket?.destroy(), 500);
    }
  }, 1000);
  await new Promise((r) => setTimeout(r, 1000));
  let terms = 0;
  const live = { phone: 0, web: 0 };
  const tries = Math.max(1, Math.floor(seconds / 2));
  for (let i = 0; i < tries; i++) {
    const page = await new Promise<boolean>((resolve) => {
      const req = http.get(
        new URL('/terms', service.site),
        { agent: false, localAddress: from, timeout: 5000 },
        (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        },
      );
      req.on('error', () => resolve(false));
      req.on('timeout', () => req.destroy());
    });
    if (page) terms++;
    // In turn as the phone app (no cookie) and as the web client (its session cookie).
    const web = i % 2 === 1;
    const joined = await new Promise<boolean>((resolve) => {
      const socket = io(`${service.site.origin}/api/user`, {
        transports: ['websocket'],
        query: { user_id: String(neighbourId) },
        forceNew: true,
        reconnection: false,
        localAddress: from,
        ...(web ? { extraHeaders: { Cookie: login.cookie } } : {}),
      } as SocketIOClient.ConnectOpts);
      const timer = setTimeout(() => finish(false), 5000);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        socket.close();
        resolve(ok);
      };
      socket.once('socket_id', () => finish(true));
      socket.once('connect_error', () => finish(false));
    });
    if (joined) live[web ? 'web' : 'phone']++;
    await new Promise((r) => setTimeout(r, 2000));
  }
  stopped = true;
  clearInterval(churn);
  for (const socket of opened) socket.destroy();
  console.log(
    `shared-address: with 50 idle live connections, the address's idle TCP sockets held and 50 handshakes a second from one user claiming ${claim}, ` +
      `a neighbour at the same address got the terms page ${terms} of ${tries} times and a live connection ` +
      `${live.phone} of ${Math.ceil(tries / 2)} times as the phone app, ${live.web} of ${Math.floor(tries / 2)} as the web client`,
  );
  await service.stop();
}

/** The device check's cost with many plays started on the asking connection, and the query it replaced. */
function deviceCheck() {
  const lines: string[] = [];
  for (const kept of [1_000, 30_000, 250_000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-measure-'));
    const store = new Store(dir);
    try {
      const now = Date.now();
      store.seedOnce(now);
      const user = store.accounts.createUser('13922223333', now);
      store.courses.enrolInCatalogue(user.id, now);
      const session = hashToken(store.accounts.createSession(user.id, now));
      const early = store.plays.play(store.plays.createPlay(user.id, session, 10101, now), now);
      if (!early) throw new Error('no play');
      store.plays.recordProgress(early, 1, 2, 'c', now);
      const db = new Database(path.join(dir, 'kestrova.sqlite'));
      const add = db.prepare(
        'INSERT INTO plays (play_id, user_id, session_hash, lesson_id, created_at, started_seq, started_conn) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (let i = 0; i < kept; i++) add.run(`filler${i}`, user.id, session, 10101, now, i + 2, 'c');
      })();
      const time = (step: () => void) => {
        const times: number[] = [];
        for (let i = 0; i < 101; i++) {
          const started = performance.now();
          step();
          times.push(performance.now() - started);
        }
        return quantile(times, 0.5);
      };
      const check = time(() => store.plays.mayContinue(early.play_id, 'c', now));
      const old = time(() =>
        db
          .prepare('SELECT 1 FROM plays WHERE user_id = ? AND started_seq > ? AND started_conn IS NOT ? LIMIT 1')
          .get(user.id, 1, 'c'),
      );
      db.close();
      lines.push(
        `${kept.toLocaleString('en')} later plays on the connection: check median ${check.toFixed(3)} ms; the old query alone ${old.toFixed(3)} ms`,
      );
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`device-check: ${lines.join('; ')}`);
}

async function main() {
  if (attackSettings !== undefined) {
    await attacker(JSON.parse(attackSettings) as Attack);
    return;
  }
  const runs: Record<string, () => Promise<void>> = {
    'non-reading': nonReading,
    flood,
    sends,
    crowd: crowdRun,
    'half-sent': halfSent,
    lockout,
    plays,
    'first-report': async () => firstReport(),
    'device-check': async () => deviceCheck(),
    'shared-address': sharedAddress,
  };
  const chosen = scenario === 'all' ? Object.keys(runs) : [scenario];
  for (const name of chosen) {
    const run = runs[name];
    if (!run) throw new Error(`unknown scenario ${name}; use ${Object.keys(runs).join(', ')} or all`);
    await run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
