import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

import { sessionCookie } from './api';
import { parseCookies } from './http_kit';
import { durationOf } from './media';
import { hashToken, type Store } from './store';

export interface LiveContext {
  store: Store;
  now: () => number;
  log: (line: string) => void;
  allowedOrigins: () => string[];
}

interface Connection {
  /** The account this connection speaks for; 0 for none. */
  userId: number;
  /** Hash of the session cookie the handshake carried, if any. */
  sessionHash: string | null;
  model: string | null;
}

const maxText = 200;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseUserId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * The live channel on the main site: namespace "/api/user". Clients of Engine.IO revision 3 are
 * accepted because the phone client's Socket.IO 2 speaks nothing newer.
 */
export function attachLive(http: HttpServer, ctx: LiveContext): Server {
  const io = new Server(http, {
    allowEIO3: true,
    maxHttpBufferSize: 64 * 1024,
    cors: {
      origin: (origin, cb) => cb(null, origin === undefined || ctx.allowedOrigins().includes(origin)),
      credentials: true,
    },
  });
  /** A claim is honoured unless the handshake carried a live session of another account. */
  function claim(conn: Connection, id: number): void {
    if (id === 0) {
      conn.userId = 0;
      return;
    }
    if (conn.sessionHash !== null) {
      const sessionUser = ctx.store.sessionAlive(conn.sessionHash);
      if (sessionUser !== undefined && sessionUser !== id) {
        ctx.log(`live: ignored a claim of another account than the connection's session (user ${sessionUser})`);
        return;
      }
    }
    if (!ctx.store.userById(id)) return;
    conn.userId = id;
    if (conn.model !== null) ctx.store.recordDevice(id, conn.model, ctx.now(), 5);
  }

  function onMessage(socket: Socket, conn: Connection, envelope: unknown): void {
    if (!isObject(envelope) || typeof envelope.name !== 'string') return;
    const data = envelope.data;
    switch (envelope.name) {
      case 'login': {
        const id = parseUserId(data);
        if (id !== null) claim(conn, id);
        return;
      }
      case 'mobile_app_connect':
        if (typeof data !== 'string' || data === '' || data.length > maxText) return;
        conn.model = data;
        if (conn.userId !== 0) ctx.store.recordDevice(conn.userId, data, ctx.now(), 5);
        return;
      case 'video_record':
        onVideoRecord(socket, conn, data);
        return;
      case 'video_socket_id_check':
        if (typeof data !== 'string' || data.length > maxText) return;
        socket.emit('video_socket_id_check', ctx.store.mayContinue(data, socket.id));
        return;
      default:
        return;
    }
  }

  function onVideoRecord(socket: Socket, conn: Connection, data: unknown): void {
    if (!isObject(data)) return;
    const { course_id, lesson_id, play_id, time, video_time } = data;
    if (!isCount(course_id) || !isCount(lesson_id) || !isCount(time) || !isCount(video_time)) return;
    if (typeof play_id !== 'string' || play_id.length > maxText) return;
    // The play id was issued to a signed-in session, so it is what authorises the write.
    const play = ctx.store.play(play_id);
    if (!play || play.lesson_id !== lesson_id || play.course_id !== course_id) return;
    if (conn.userId !== 0 && conn.userId !== play.user_id) return;
    // A position past the end can only be a client's mistake; keep it within the video.
    const position = Math.min(video_time, Math.ceil(Number(durationOf(play.video_id))));
    ctx.store.recordProgress(play, position, socket.id, ctx.now());
  }

  io.of('/api/user').on('connection', (socket) => {
    const token = parseCookies(socket.handshake.headers.cookie).get(sessionCookie);
    const conn: Connection = { userId: 0, sessionHash: token ? hashToken(token) : null, model: null };
    const query = socket.handshake.query.user_id;
    const claimed = parseUserId(Array.isArray(query) ? query[0] : query);
    if (claimed !== null) guard(() => claim(conn, claimed));

    socket.on('message', (envelope: unknown) => guard(() => onMessage(socket, conn, envelope)));
    socket.on('logout', () => {
      conn.userId = 0;
    });
    socket.emit('socket_id', socket.id);
  });

  function guard(step: () => void): void {
    try {
      step();
    } catch (err) {
      ctx.log(`live: a message was dropped: ${err instanceof Error ? err.message : 'unknown error'}`);
    }
  }

  return io;
}
