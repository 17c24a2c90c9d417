// Measures the service under the abuse its limits are meant for, against a copy started as its
// own process on a fresh data folder:
//
//   npx tsx tools/measure_abuse.ts [non-reading|flood|sends|all] [--reconnect] [--seconds N] [--main FILE]
//
// non-reading: 4 clients send device checks as fast as they can and never read; the service's
//   resident memory is sampled while they do and after they stop.
// flood: 4 unsigned clients send 200,000 events each (checks, device models, progress reports)
//   while the API is asked for a profile every 50 ms; prints how long its answers took.
// sends: asks for codes for 300 numbers at once from one address; prints how many were sent.
// --reconnect makes each client connect again as soon as it is dropped. --main runs another copy
// of main.ts, for a before-and-after comparison.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

let scenario = 'all';
let reconnect = false;
let seconds = 30;
let mainFile = path.join(__dirname, '..', 'service', 'main.ts');
const attackSettings = process.env.KESTROVA_MEASURE_ATTACK;
for (const args = process.argv.slice(2); args.length > 0; ) {
  const arg = args.shift() as string;
  if (arg === '--reconnect') reconnect = true;
  else if (arg === '--seconds') seconds = Number(args.shift());
  else if (arg === '--main') mainFile = path.resolve(args.shift() ?? '');
  else scenario = arg;
}

interface Running {
  child: ChildProcess;
  api: URL;
  site: URL;
  output: string[];
  stop(): Promise<void>;
}

async function startService(): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-measure-'));
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env,
      KESTROVA_DATA_DIR: dir,
      KESTROVA_API_PORT: '0',
      KESTROVA_SITE_PORT: '0',
      KESTROVA_WEBAPP_PORT: '0',
      KESTROVA_CLIENT_PORT: '0',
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

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function call(
  base: URL,
  method: string,
  pathname: string,
  body?: unknown,
  cookie?: string,
): Promise<{ json: unknown; cookie?: string; ms: number }> {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      {
        method,
        agent: false,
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

/** One masked WebSocket text frame, as a client must send it. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const mask = crypto.randomBytes(4);
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i++) masked[i] = payload[i] ^ mask[i % 4];
  return Buffer.concat([Buffer.from([0x81]), length, mask, masked]);
}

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
}

const kinds: ((attack: Attack, i: number) => Buffer)[] = [
  (a) => event('video_socket_id_check', a.playId),
  (_, i) => event('mobile_app_connect', `model ${i}`),
  (a, i) => event('video_record', { course_id: 102, lesson_id: 10203, play_id: a.playId, time: i, video_time: i % 30 }),
  (_, i) => event('video_socket_id_check', `unknown ${i}`),
];

/** One attacker, in a process of its own so that its work does not slow what measures the service. */
async function attacker(attack: Attack) {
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

function attack(
  service: Running,
  session: { userId: number; playId: string },
  kind: number,
  total: number,
  reads: boolean,
) {
  const settings: Attack = {
    site: service.site.href,
    userId: session.userId,
    playId: session.playId,
    kind,
    total,
    reads,
    reconnect,
    seconds,
  };
  // Handed over in the environment, which other users cannot read, rather than on the command line.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, KESTROVA_MEASURE_ATTACK: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (c: string) => (out += c));
  return new Promise<{ sent: number; connections: number }>((resolve) =>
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
  const before = rssMb(pid);
  let peak = before;
  let watching = true;
  const watch = (async () => {
    while (watching) {
      await new Promise((r) => setTimeout(r, 500));
      peak = Math.max(peak, rssMb(pid));
    }
  })();
  const stats = await Promise.all(
    [0, 0, 0, 0].map((kind) => attack(service, session, kind, Number.MAX_SAFE_INTEGER, false)),
  );
  watching = false;
  await watch;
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

async function main() {
  if (attackSettings !== undefined) {
    await attacker(JSON.parse(attackSettings) as Attack);
    return;
  }
  const runs: Record<string, () => Promise<void>> = { 'non-reading': nonReading, flood, sends };
  const chosen = scenario === 'all' ? Object.keys(runs) : [scenario];
  for (const name of chosen) {
    const run = runs[name];
    if (!run) throw new Error(`unknown scenario ${name}; use non-reading, flood, sends or all`);
    await run();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
