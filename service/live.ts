import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

import { sessionCookie } from './api_checks';
import { parseCookies } from './http_kit';
import { type Member, networkOf, PacketBudget, Shares, shareLimits } from './live_shares';
import type { LogGate } from './log_gate';
import { durationOf } from './media';
import { theLiveSession } from './session_cookies';
import { clientAddress } from './sign_in_limits';
import { hashToken, type Store } from './store';

export interface LiveContext {
  store: Store;
  now: () => number;
  log: (line: string) => void;
  /** Holds back lines an attacker can cause at will, past a few of each cause a minute. */
  gate: LogGate;
  allowedOrigins: () => string[];
  /** Counts connections and events for tests and the bench. */
  tally?: LiveTally;
  /** Packets a second for the whole channel; without it, the service measures what it can take. */
  packetBudget?: number;
  /** Live connections open at once in all; `liveLimits.connections` without it. */
  connections?: number;
}

/** What the live channel has seen since the service started. */
export interface LiveStats {
  /** Connections open now: one per WebSocket, whatever namespaces it joined. */
  open: number;
  /** The most that were ever open at once. */
  mostOpen: number;
  /** Connections ever opened. */
  opened: number;
  /**
   * Per event: application messages under their envelope's name ("video_record", "login"), any
   * other event under its own ("logout"). `times` are arrival times in milliseconds since the
   * epoch, the latest `LiveTally.keptTimes` of them.
   */
  events: Record<string, { count: number; times: number[] }>;
}

/** Counts what arrives on the live channel. Read only in-process; nothing of it goes on the network. */
export class LiveTally {
  static readonly keptTimes = 10_000;
  private open = 0;
  private mostOpen = 0;
  private opened = 0;
  private readonly events = new Map<string, { count: number; times: number[] }>();

  connected(): void {
    this.open++;
    this.opened++;
    this.mostOpen = Math.max(this.mostOpen, this.open);
  }

  closed(): void {
    this.open--;
  }

  event(name: string, at = Date.now()): void {
    let entry = this.events.get(name);
    if (!entry) {
      entry = { count: 0, times: [] };
      this.events.set(name, entry);
    }
    entry.count++;
    entry.times.push(at);
    // A service that runs for days must not grow without end.
    if (entry.times.length > LiveTally.keptTimes) entry.times.splice(0, entry.times.length - LiveTally.keptTimes);
  }

  stats(): LiveStats {
    const events: LiveStats['events'] = {};
    for (const [name, entry] of this.events) events[name] = { count: entry.count, times: [...entry.times] };
    return { open: this.open, mostOpen: this.mostOpen, opened: this.opened, events };
  }
}

/** The name an arriving event is counted under. */
function eventName(event: string, args: unknown[]): string {
  if (event !== 'message') return event;
  const envelope = args[0];
  return isObject(envelope) && typeof envelope.name === 'string' ? envelope.name.slice(0, 100) : 'message';
}

/**
 * What one connection may cost. An honest client sends a progress report a second, a device check
 * every 5 seconds and a few announcements when it connects, and reads every answer.
 */
export const liveLimits = {
  /** Packets a connection may send at once, and per second after that; past it, it is closed. */
  burst: 60,
  perSecond: 10,
  /**
   * What all connections from one client address may cost together, so that many connections,
   * each under its own limit, cannot crowd out everyone else: connections open at once, new ones
   * (at once, then per second), and packets (at once, then per second; past it, the connection
   * that sent the packet is closed).
   */
  connectionsPerAddress: 50,
  newConnectionsBurst: 60,
  newConnectionsPerSecond: 10,
  /**
   * New connections of one live session (the web client) or, without one, claiming one account,
   * from one address: so that one user's churn cannot spend the address's.
   */
  newConnectionsPerClaimBurst: 10,
  newConnectionsPerClaimPerSecond: 1,
  addressBurst: 300,
  addressPerSecond: 100,
  /**
   * The whole channel: connections open at once; when it is full, the address holding the most in
   * the network holding the most gives up its idlest for a newcomer from a lighter one. Its packets
   * a second are a budget that the service measures (see `PacketBudget`); past it, connections of
   * the networks sending more than their share are slowed, the heaviest first, and never one
   * within the honest rate.
   */
  connections: 5000,
  /** Largest message, and so the most a half-sent one can hold. */
  messageBytes: 16 * 1024,
  /** Bytes of answers waiting for a connection that does not read, past which it is dropped. */
  maxWaiting: 64 * 1024,
  /** Device models kept per account: the most recently seen. */
  devicesPerAccount: 5,
  maxModelLength: 100,
} as const;

type RawSocket = Socket['conn'];

interface Connection {
  /** The account this connection speaks for; 0 for none. */
  userId: number;
  /**
   * Whether the connection has shown it acts for that account: the handshake carried a live
   * session of it, or a progress report for one of its plays was accepted.
   */
  proven: boolean;
  /** Hash of the session cookie the handshake carried, if any. */
  sessionHash: string | null;
  /** The session whose life the proof lasts: the handshake's, or the one that asked for the reported play. */
  proofSession: string | null;
  model: string | null;
  /** Whether an ignored claim was logged for it already. */
  claimLogged: boolean;
}

const maxText = 200;

/** Allows `burst` at once and `perSecond` on average, on the service's clock. */
class Allowance {
  private tokens: number;
  private at: number;

  constructor(
    private readonly now: () => number,
    private readonly burst: number = liveLimits.burst,
    private readonly perSecond: number = liveLimits.perSecond,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether it is back to full, so that it can be forgotten. */
  full(): boolean {
    const now = this.now();
    return this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond >= this.burst;
  }
}

/** What one client address has spent. */
interface AddressState {
  handshakes: Allowance;
  /** New connections per live session or claimed account, so that one's churn leaves the others theirs. */
  claims: Map<string, Allowance>;
  packets: Allowance;
}

/** Keeps the state of the addresses seen, forgetting those with nothing open and nothing owed. */
class Addresses {
  private readonly known = new Map<string, AddressState>();
  private swept = 0;

  constructor(private readonly now: () => number) {}

  of(address: string): AddressState {
    let state = this.known.get(address);
    if (!state) {
      this.sweep();
      state = {
        handshakes: new Allowance(this.now, liveLimits.newConnectionsBurst, liveLimits.newConnectionsPerSecond),
        claims: new Map(),
        packets: new Allowance(this.now, liveLimits.addressBurst, liveLimits.addressPerSecond),
      };
      this.known.set(address, state);
    }
    return state;
  }

  private sweep(): void {
    if (this.known.size < 1000 || this.now() - this.swept < 10_000) return;
    this.swept = this.now();
    for (const [address, state] of this.known) {
      if (state.handshakes.full() && state.packets.full()) this.known.delete(address);
    }
  }

  /** Takes a new connection for the claim from the address's allowances, or says it must wait. */
  handshake(state: AddressState, claim: string): boolean {
    let allowance = state.claims.get(claim);
    if (!allowance) {
      if (state.claims.size >= 200) {
        for (const [name, kept] of state.claims) if (kept.full()) state.claims.delete(name);
      }
      allowance = new Allowance(
        this.now,
        liveLimits.newConnectionsPerClaimBurst,
        liveLimits.newConnectionsPerClaimPerSecond,
      );
      state.claims.set(claim, allowance);
    }
    return allowance.take() && state.handshakes.take();
  }
}

/** The account a handshake claims, as its query names it; "0" for none or a malformed one. */
function claimOf(url: string | undefined): string {
  const claimed = /[?&]user_id=(\d{1,15})(?:&|$)/.exec(url ?? '');
  return claimed ? claimed[1] : '0';
}

/**
 * A packet that would start a binary event or answer. The client never sends one, and its
 * attachments would be held until the last arrived, so the connection is closed at its first.
 */
function isBinaryStart(packet: { type?: unknown; data?: unknown }): boolean {
  if (packet.type !== 'message') return false;
  if (typeof packet.data !== 'string') return true;
  return packet.data.startsWith('5') || packet.data.startsWith('6');
}

/** Bytes queued for the peer: packets not yet handed to the transport, and what the WebSocket still holds. */
function waiting(raw: RawSocket): number {
  let bytes = 0;
  // The queue is not in the typings, but it is where packets wait while the transport is busy or a poll is missing.
  const queue = (raw as unknown as { writeBuffer?: { data?: unknown }[] }).writeBuffer ?? [];
  for (const packet of queue) bytes += typeof packet.data === 'string' ? packet.data.length : 1;
  const ws = (raw.transport as unknown as { socket?: { bufferedAmount?: unknown } }).socket;
  if (typeof ws?.bufferedAmount === 'number') bytes += ws.bufferedAmount;
  return bytes;
}

/** Closes at once, without waiting for a peer that may never read the goodbye. */
function drop(raw: RawSocket): void {
  const ws = (raw.transport as unknown as { socket?: { terminate?: unknown } }).socket;
  raw.close(true);
  if (typeof ws?.terminate === 'function') ws.terminate();
}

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
  const originAllowed = (origin: string | undefined) => origin === undefined || ctx.allowedOrigins().includes(origin);
  const addresses = new Addresses(ctx.now);
  const shares = new Shares<RawSocket>(ctx.now);
  const budget = new PacketBudget(ctx.packetBudget, (perSecond) =>
    ctx.gate.line('live: packet budget changes', `live: packet budget now ${perSecond} a second, as measured`),
  );
  let total = new Allowance(ctx.now, budget.perSecond(), budget.perSecond());
  let totalFor = budget.perSecond();
  http.once('close', () => budget.close());
  const addressOfRequest = (req: { socket?: { remoteAddress?: string } }) => clientAddress(req.socket?.remoteAddress);

  /**
   * Whose allowance of new connections a handshake spends: the web client's carries a live
   * session, which no one else can send; the phones' carry only the account they claim.
   */
  const handshakeKey = (req: { url?: string; headers: { cookie?: string } }): string => {
    const tokens = parseCookies(req.headers.cookie).get(sessionCookie) ?? [];
    const live =
      tokens.length === 0
        ? null
        : theLiveSession(tokens, (token) => ctx.store.accounts.sessionAlive(hashToken(token), ctx.now()));
    return live ? `session:${hashToken(live.token)}` : `claim:${claimOf(req.url)}`;
  };

  const io = new Server(http, {
    allowEIO3: true,
    maxHttpBufferSize: liveLimits.messageBytes,
    cors: {
      origin: (origin, cb) => cb(null, originAllowed(origin)),
      credentials: true,
    },
    // The handshake carries the session cookie within the site, so another site's page may not open one.
    allowRequest: (req, cb) => {
      if (!originAllowed(req.headers.origin)) {
        cb('origin not allowed', false);
        return;
      }
      const address = addressOfRequest(req);
      if (!addresses.handshake(addresses.of(address), handshakeKey(req))) {
        cb('too many new connections', false);
        return;
      }
      // A full address makes room by its idlest connection, a full channel by the heaviest network's.
      if (shares.openAt(address) >= liveLimits.connectionsPerAddress) {
        const idlest = shares.idlestOf(address);
        if (idlest) shed(idlest, 'was the idlest of its address when another came');
      } else if (shares.open >= (ctx.connections ?? liveLimits.connections)) {
        const heaviest = shares.heaviestAddress();
        const idlest =
          heaviest && heaviest.open > shares.openIn(networkOf(address)) + 1 && shares.idlestOf(heaviest.address);
        if (!idlest) {
          cb('too many connections', false);
          return;
        }
        shed(idlest, 'was the idlest of the heaviest network when the channel was full');
      }
      cb(null, true);
    },
  });

  const dropped = new WeakSet<RawSocket>();

  /** Drops the member's connection and frees its place at once, before the close completes. */
  function shed(member: Member<RawSocket>, why: string): void {
    shares.leave(member);
    dropConnection(member.raw, why);
  }

  function dropConnection(raw: RawSocket, why: string): void {
    if (dropped.has(raw)) return;
    dropped.add(raw);
    ctx.gate.line(`live: dropped connections that ${why}`, `live: dropped a connection that ${why}`);
    drop(raw);
  }

  // Counted per packet of the connection, whatever namespace it is for, before any handler runs.
  io.engine.on('connection', (raw: RawSocket) => {
    const tally = ctx.tally;
    if (tally) {
      tally.connected();
      raw.once('close', () => tally.closed());
    }
    const address = addressOfRequest(raw.request);
    const state = addresses.of(address);
    const member = shares.join(raw, address);
    raw.once('close', () => shares.leave(member));
    const allowance = new Allowance(ctx.now);
    raw.on('packet', (packet: { type?: unknown; data?: unknown }) => {
      if (dropped.has(raw)) return;
      shares.sent(member, packet.type === 'message');
      budget.counted();
      if (!allowance.take()) dropConnection(raw, 'sent too fast');
      else if (!state.packets.take() && !shedHeaviestOf(address, member)) skip(packet);
      else if (!totalTake() && overShare(member)) {
        skip(packet);
        if (++member.slowed >= shareLimits.slowedBeforeClosed)
          shed(member, 'kept sending past its share while the channel was busy');
      } else if (isBinaryStart(packet)) dropConnection(raw, 'sent a binary event');
      else if (waiting(raw) > liveLimits.maxWaiting) dropConnection(raw, 'does not read its answers');
    });
  });

  /**
   * The address has spent its packets: its heaviest sender is closed, whoever sent this one.
   * True when the packet may still be handled: it came from another connection.
   */
  function shedHeaviestOf(address: string, sender: Member<RawSocket>): boolean {
    const heaviest = shares.heaviestSenderOf(address);
    // Connections within the honest rate are never limited; there cannot be enough of them to matter.
    if (!heaviest || heaviest.rate.perSecond() <= shareLimits.honestPerSecond) return true;
    shed(heaviest, 'was the heaviest sender of its address');
    return heaviest !== sender;
  }

  /** Takes from the channel's budget, which follows the measured one. */
  function totalTake(): boolean {
    const now = budget.perSecond();
    if (Math.abs(now - totalFor) > totalFor * 0.05) {
      total = new Allowance(ctx.now, now, now);
      totalFor = now;
    }
    return total.take();
  }

  /** Whether the connection is to be slowed while the channel is over its budget. */
  function overShare(member: Member<RawSocket>): boolean {
    if (member.rate.perSecond() <= shareLimits.honestPerSecond) return false;
    return shares.networkRate(member.network) > shares.level(budget.perSecond());
  }

  /** Leaves the packet unhandled: Engine.IO reads its type only after telling us of it. */
  function skip(packet: { type?: unknown }): void {
    // Only messages: a pong left out would end the connection at its next ping.
    if (packet.type === 'message') packet.type = 'skipped';
  }

  function answer(socket: Socket, event: string, value: unknown): void {
    if (waiting(socket.conn) > liveLimits.maxWaiting) dropConnection(socket.conn, 'does not read its answers');
    else socket.emit(event, value);
  }

  /** Whether the connection's proof still holds: it lasts only as long as the session behind it. */
  function stillProven(conn: Connection): boolean {
    if (!conn.proven) return false;
    if (conn.proofSession !== null && ctx.store.accounts.sessionAlive(conn.proofSession, ctx.now()) === conn.userId)
      return true;
    conn.proven = false;
    conn.proofSession = null;
    return false;
  }

  function fileDevice(conn: Connection): void {
    if (conn.userId !== 0 && conn.model !== null && stillProven(conn)) {
      ctx.store.devices.recordDevice(conn.userId, conn.model, ctx.now(), liveLimits.devicesPerAccount);
    }
  }

  /** A claim is honoured unless the handshake carried a live session of another account. */
  function claim(conn: Connection, id: number): void {
    if (id === 0) {
      conn.userId = 0;
      conn.proven = false;
      conn.proofSession = null;
      return;
    }
    const sessionUser =
      conn.sessionHash === null ? undefined : ctx.store.accounts.sessionAlive(conn.sessionHash, ctx.now());
    if (sessionUser !== undefined && sessionUser !== id) {
      // Once per connection, and only a few connections' worth a minute.
      if (!conn.claimLogged)
        ctx.gate.line(
          'live: ignored claims of another account',
          `live: ignored a claim of another account than the connection's session (user ${sessionUser})`,
        );
      conn.claimLogged = true;
      return;
    }
    if (!ctx.store.accounts.userById(id)) return;
    if (conn.userId !== id) {
      conn.proven = false;
      conn.proofSession = null;
    }
    conn.userId = id;
    if (sessionUser === id) {
      conn.proven = true;
      conn.proofSession = conn.sessionHash;
    }
    fileDevice(conn);
  }

  function onMessage(socket: Socket, conn: Connection, envelope: unknown): void {
    if (dropped.has(socket.conn)) return;
    if (!isObject(envelope) || typeof envelope.name !== 'string') return;
    const data = envelope.data;
    switch (envelope.name) {
      case 'login': {
        const id = parseUserId(data);
        if (id !== null) claim(conn, id);
        return;
      }
      case 'mobile_app_connect':
        if (typeof data !== 'string' || data === '' || data.length > liveLimits.maxModelLength) return;
        conn.model = data;
        fileDevice(conn);
        return;
      case 'video_record':
        onVideoRecord(socket, conn, data);
        return;
      case 'video_socket_id_check':
        if (typeof data !== 'string' || data.length > maxText) return;
        answer(socket, 'video_socket_id_check', ctx.store.plays.mayContinue(data, socket.id, ctx.now()));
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
    const play = ctx.store.plays.play(play_id, ctx.now());
    if (!play || play.lesson_id !== lesson_id || play.course_id !== course_id) return;
    if (conn.userId !== 0 && conn.userId !== play.user_id) return;
    // A position past the end can only be a client's mistake; keep it within the video.
    const position = Math.min(video_time, Math.ceil(Number(durationOf(play.video_id))));
    ctx.store.plays.recordProgress(play, position, time, socket.id, ctx.now());
    // Only a session of the account was given this play id, so the claim is now shown to be true.
    if (conn.userId === play.user_id && !stillProven(conn)) {
      conn.proven = true;
      conn.proofSession = play.session_hash;
      fileDevice(conn);
    }
  }

  io.of('/api/user').on('connection', (socket) => {
    // Of two session cookies, one was planted by another page of the host: only a live one counts,
    // and two live ones prove nothing.
    const tokens = parseCookies(socket.handshake.headers.cookie).get(sessionCookie) ?? [];
    const live = theLiveSession(tokens, (token) => ctx.store.accounts.sessionAlive(hashToken(token), ctx.now()));
    const conn: Connection = {
      userId: 0,
      proven: false,
      sessionHash: live ? hashToken(live.token) : null,
      proofSession: null,
      model: null,
      claimLogged: false,
    };
    const query = socket.handshake.query.user_id;
    const claimed = parseUserId(Array.isArray(query) ? query[0] : query);
    if (claimed !== null) guard(() => claim(conn, claimed));
    const tally = ctx.tally;
    if (tally) socket.onAny((event: string, ...args: unknown[]) => tally.event(eventName(event, args)));

    socket.on('message', (envelope: unknown) => guard(() => onMessage(socket, conn, envelope)));
    socket.on('logout', () => {
      if (dropped.has(socket.conn)) return;
      conn.userId = 0;
      conn.proven = false;
      conn.proofSession = null;
    });
    answer(socket, 'socket_id', socket.id);
  });

  function guard(step: () => void): void {
    try {
      step();
    } catch (err) {
      ctx.gate.line(
        'live: messages dropped on an error',
        `live: a message was dropped: ${err instanceof Error ? err.message : 'unknown error'}`,
      );
    }
  }

  return io;
}
