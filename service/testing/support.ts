// Shared helpers for the service tests: a service on ephemeral ports in a temp folder, plain HTTP
// calls, sign-in, and live-channel connections with the client's Socket.IO version.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';
import { type RunningService, type ServiceOptions, startService } from '../server';
import { ResponseBody } from './client_decoders';

export const demoPhone = '13800000000';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface TestService extends RunningService {
  clock: Clock;
  logs: string[];
  /** Closes and starts again on the same data folder. */
  restart(): Promise<TestService>;
  /** Closes and removes the data folder. */
  dispose(): Promise<void>;
}

export async function startTestService(options: Partial<ServiceOptions> = {}, dataDir?: string): Promise<TestService> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-service-'));
  const clock: Clock = {
    now: Date.now(),
    advance(ms) {
      this.now += ms;
    },
  };
  const logs: string[] = [];
  const service = await startService({
    apiPort: 0,
    sitePort: 0,
    webappPort: 0,
    clientPort: 0,
    now: () => clock.now,
    log: (line) => logs.push(line),
    ...options,
    dataDir: dir,
  });
  return {
    ...service,
    clock,
    logs,
    async restart() {
      await service.close();
      const next = await startTestService(options, dir);
      next.clock.now = clock.now;
      return next;
    },
    async dispose() {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
  /** The parsed body when it is JSON, else undefined. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read payloads of many shapes
  json: any;
}

export interface RequestOptions {
  json?: unknown;
  /** A raw body, sent as is (overrides json). */
  body?: string | Buffer;
  cookie?: string;
  headers?: Record<string, string>;
  /** The client address to send from, such as 127.0.0.2, to stand for another client. */
  from?: string;
}

/** One request on a fresh connection, so nothing is left open between tests. */
export function request(base: string, method: string, pathname: string, options: RequestOptions = {}): Promise<Reply> {
  const url = new URL(pathname, base);
  const body = options.body ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const headers: Record<string, string | number> = { ...options.headers };
  if (options.json !== undefined && options.body === undefined)
    headers['Content-Type'] = 'application/json; charset=utf-8';
  if (options.cookie) headers.Cookie = options.cookie;
  if (body !== undefined) headers['Content-Length'] = Buffer.byteLength(body);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let json: unknown;
        if (String(res.headers['content-type']).startsWith('application/json')) json = JSON.parse(text);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
      });
      res.on('error', reject);
    });
    // The service may answer an oversized body before reading it all; the answer still counts.
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The envelope as the client's own reader makes it. */
export function envelopeOf(reply: Reply): ResponseBody {
  return ResponseBody.fromResponse(reply.json);
}

export const get = (base: string, pathname: string, options?: RequestOptions) =>
  request(base, 'GET', pathname, options);
export const post = (base: string, pathname: string, json: unknown, options?: RequestOptions) =>
  request(base, 'POST', pathname, { ...options, json });

export function smsBody(phone: string) {
  return { phone, phone_code: '86', use_type: 1 };
}

export function loginBody(phone: string, number: string) {
  return { phone, number, phone_code: '86' };
}

/** Signs in through the two endpoints and yields the session cookie ("name=value") and the user. */
export async function signIn(service: TestService, phone = demoPhone) {
  const sent = await post(service.api, '/auth/login/code_sms', smsBody(phone));
  if (sent.json?.code !== 1000) throw new Error(`code_sms refused: ${sent.text}`);
  const reply = await post(service.api, '/auth/login/phoneLogin', loginBody(phone, service.lastSmsCode(phone) ?? ''));
  if (reply.json?.code !== 1000) throw new Error(`phoneLogin refused: ${reply.text}`);
  const setCookie = reply.headers['set-cookie']?.[0] ?? '';
  return {
    cookie: setCookie.split(';')[0],
    user: reply.json.msg.user as { user_id: number; identity: number; name: string; mobile: string; gravatar: string },
  };
}

export async function playIdOf(service: TestService, cookie: string, lessonId: number): Promise<string> {
  const reply = await get(service.api, `/video/courses/play_url?l_id=${lessonId}`, { cookie });
  if (reply.json?.code !== 1000) throw new Error(`play_url refused: ${reply.text}`);
  return reply.json.msg.play_id;
}

export type LiveSocket = SocketIOClient.Socket;

/** Connects as the client does, and resolves once the service has sent "socket_id". */
export function connectLive(
  service: TestService,
  userId: number | string,
  cookie?: string,
  from?: string,
): Promise<{ socket: LiveSocket; socketId: string }> {
  const socket = io(`${service.live}/user`, {
    transports: ['websocket'],
    query: { user_id: String(userId) },
    forceNew: true,
    reconnection: false,
    ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
    ...(from ? { localAddress: from } : {}),
  } as SocketIOClient.ConnectOpts);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error('no socket_id from the live channel'));
    }, 3000);
    socket.once('socket_id', (socketId: string) => {
      clearTimeout(timer);
      resolve({ socket, socketId });
    });
    socket.once('connect_error', (err: Error) => {
      clearTimeout(timer);
      socket.close();
      reject(err);
    });
  });
}

export function envelope(name: string, data: unknown) {
  return { name, data, url: '' };
}

/** Sends a device check and waits for the next answer on this connection. */
export function check(socket: LiveSocket, playId: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer to video_socket_id_check')), 3000);
    socket.once('video_socket_id_check', (answer: unknown) => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.emit('message', envelope('video_socket_id_check', playId));
  });
}

export function aVideoRecord(
  overrides: Partial<Record<'course_id' | 'lesson_id' | 'play_id' | 'time' | 'video_time', unknown>> = {},
) {
  // A playing player's report: past its first tick, so that it starts its play for the device guard.
  return { course_id: 102, lesson_id: 10203, play_id: '', time: 2, video_time: 0, ...overrides };
}

/** Reports progress and waits until the service has handled it (a check on the same connection comes back after it). */
export async function record(socket: LiveSocket, data: ReturnType<typeof aVideoRecord>): Promise<void> {
  socket.emit('message', envelope('video_record', data));
  await check(socket, 'barrier');
}

export async function lessonsOf(service: TestService, cookie: string) {
  const reply = await get(service.api, '/video/courses/all', { cookie });
  const lessons = new Map<number, { last_position: number; is_complete: number }>();
  const lastVideo = new Map<number, number>();
  for (const course of reply.json.msg) {
    lastVideo.set(course.id, course.last_video);
    for (const lesson of course.lesson) lessons.set(lesson.id, lesson);
  }
  return { lessons, lastVideo };
}

/** One masked WebSocket frame, as a client must send it: text by default, binary with opcode 2. */
export function wsFrame(payload: string | Buffer, opcode = 1, declared?: number): Buffer {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  const length = declared ?? bytes.length;
  const mask = crypto.randomBytes(4);
  let head: Buffer;
  if (length < 126) head = Buffer.from([0x80 | opcode, 0x80 | length]);
  else if (length < 65536) head = Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
  else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  const masked = Buffer.alloc(bytes.length);
  for (let i = 0; i < bytes.length; i++) masked[i] = bytes[i] ^ mask[i % 4];
  return Buffer.concat([head, mask, masked]);
}

export interface RawLive {
  /** Whether the namespace answered: the service took the connection. */
  joined: boolean;
  closed: Promise<void>;
  isClosed(): boolean;
  /** Sends one application message. */
  send(name: string, data: unknown): void;
  write(bytes: Buffer): void;
  close(): void;
}

/**
 * A live connection spoken by hand over a bare WebSocket from the given address: cheap enough to
 * open by the hundred, and able to send what no Socket.IO client would. Resolves once the
 * namespace has answered, or the service has refused or closed the connection.
 */
export function rawLive(service: TestService, from: string, userId: number | string = 0): Promise<RawLive> {
  const site = new URL(service.site);
  const socket = net.connect({ host: site.hostname, port: Number(site.port), localAddress: from });
  let seen = '';
  let closedNow = false;
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closedNow = true;
      resolve();
    }),
  );
  socket.on('error', () => {});
  const live: RawLive = {
    joined: false,
    closed,
    isClosed: () => closedNow,
    send: (name, data) => live.write(wsFrame(`42/api/user,${JSON.stringify(['message', envelope(name, data)])}`)),
    write: (bytes) => {
      if (!socket.destroyed) socket.write(bytes);
    },
    close: () => socket.destroy(),
  };
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(live), 3000);
    const done = () => {
      clearTimeout(timer);
      resolve(live);
    };
    void closed.then(done);
    socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (!live.joined && seen.includes('40/api/user,')) {
        live.joined = true;
        done();
      }
    });
    socket.on('connect', () => {
      socket.write(
        `GET /socket.io/?EIO=4&transport=websocket&user_id=${userId} HTTP/1.1\r\nHost: ${site.host}\r\n` +
          `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
      socket.write(wsFrame('40/api/user,'));
    });
  });
}

/** Waits for real time to pass, for what the service still has in hand. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
