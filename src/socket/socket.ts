import { platform } from '../platform';
import { settings } from '../settings';

export type LiveSocket = SocketIOClient.Socket;

/** The envelope of every application message on the live channel. */
export interface LiveEvent {
  name: string;
  data: unknown;
  url: '';
}

// biome-ignore lint/suspicious/noExplicitAny: socket.io hands handlers whatever the peer sent
type Handler = (...args: any[]) => void;

const failureSuffixes: readonly [string, string][] = [
  ['disconnect', ' Socket Disconnect'],
  ['connect_error', ' Socket ConnectError'],
  ['connect_timeout', ' Socket ConnectTimeout'],
  ['error', ' Socket Error'],
  ['reconnect_error', ' Socket ReconnectError'],
  ['reconnect_failed', ' Socket ReconnectFailed'],
];

type Connect = typeof import('socket.io-client');
let connect: Connect | undefined;

function open(userId: number, forceNew: boolean): LiveSocket {
  if (!connect) throw new Error('the live channel is not loaded yet');
  return connect(`${settings.liveUrl}/user?user_id=${userId.toFixed(0)}`, { transports: ['websocket'], forceNew });
}

/** Loads the client library, trying again while it can't be fetched (the web loads it as a file). */
function loadClient(): Promise<void> {
  if (connect) return Promise.resolve();
  return import('socket.io-client').then(
    (m) => {
      connect ??= m.default;
    },
    () => new Promise<void>((resolve) => setTimeout(resolve, 2000)).then(loadClient),
  );
}

type Step = (socket: LiveSocket) => void;

/**
 * Stands for the connection until the client library has loaded: it keeps what is sent and
 * listened for, in order, and hands it to the real connection.
 */
class PendingSocket {
  readonly steps: Step[] = [];
  emit(...args: Parameters<LiveSocket['emit']>) {
    this.steps.push((s) => s.emit(...args));
    return this;
  }
  on(event: string, handler: Handler) {
    this.steps.push((s) => s.on(event, handler));
    return this;
  }
  off(event: string, handler?: Handler) {
    this.steps.push((s) => s.off(event, handler));
    return this;
  }
  close() {
    this.steps.length = 0;
    return this;
  }
}

/**
 * The live device channel. `init` opens the first connection, which registers the device on each
 * connect and, on any failure, reports it and opens a replacement that becomes the shared one.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one shared channel for the whole run, named as the system names it
export class CustomSocket {
  static client: LiveSocket;

  /** The signed-in user's id at the moment of asking; start-up points it at the user store. */
  static currentUserId: () => number = () => 0;

  private static first: LiveSocket | undefined;
  private static readonly followers = new Map<string, Set<Handler>>();

  /** Settles once the connection of the last `init` is open; start-up waits for its first screen. */
  static ready: Promise<void> = Promise.resolve();

  /** What the first connection waits for; start-up makes it the first screen being drawn. */
  static whenToOpen: () => Promise<void> = () => Promise.resolve();

  static init(userId: number): void {
    // The client library is not needed for the first screen: it loads after it, and what is sent
    // before then goes out once the connection exists.
    const pending = new PendingSocket();
    const generation = ++CustomSocket.generation;
    CustomSocket.client = pending as unknown as LiveSocket;
    CustomSocket.first = undefined;
    CustomSocket.ready = CustomSocket.whenToOpen()
      .then(loadClient)
      .then(() => {
        if (generation !== CustomSocket.generation) return;
        const socket = CustomSocket.openFirst(userId);
        for (const step of pending.steps) step(socket);
      });
  }

  private static generation = 0;

  private static openFirst(userId: number): LiveSocket {
    const socket = open(userId, false);
    CustomSocket.first = socket;
    CustomSocket.client = socket;
    let acceptsSocketId = false;
    socket.on('connect', () => {
      if (!acceptsSocketId) {
        acceptsSocketId = true;
        socket.on('socket_id', () => {});
      }
      void CustomSocket.registerDevice();
    });
    for (const [event, suffix] of failureSuffixes) {
      socket.on(event, () => {
        platform.crash.captureMessage(`${CustomSocket.currentUserId().toFixed(0)}${suffix}`);
        void CustomSocket.connectAgain();
      });
    }
    return socket;
  }

  static event(data: unknown, name: string): LiveEvent {
    return { name, data, url: '' };
  }

  static async registerDevice(): Promise<void> {
    try {
      const model = await platform.device.model();
      if (model === null || model === '') return;
      CustomSocket.client.emit('message', CustomSocket.event(model, 'mobile_app_connect'));
    } catch {
      // Nothing to announce on a platform that can't name its model.
    }
  }

  static async connectAgain(): Promise<void> {
    const userId = CustomSocket.currentUserId();
    const replaced = CustomSocket.client;
    const socket = open(userId, true);
    CustomSocket.client = socket;
    CustomSocket.moveFollowers(replaced, socket);
    // Only the first connection keeps reconnecting by itself; an older replacement is dropped so
    // that an outage leaves at most two connections open.
    if (replaced !== undefined && replaced !== CustomSocket.first) replaced.close();
    socket.emit('message', CustomSocket.event(userId.toFixed(0), 'login'));
  }

  /** Listens on whatever connection is shared now and after any replacement. */
  static on(event: string, handler: Handler): void {
    let handlers = CustomSocket.followers.get(event);
    if (!handlers) {
      handlers = new Set();
      CustomSocket.followers.set(event, handlers);
    }
    handlers.add(handler);
    CustomSocket.client.on(event, handler);
  }

  /** Stops a handler registered with `on`; without a handler, every one for the event. */
  static off(event: string, handler?: Handler): void {
    const handlers = CustomSocket.followers.get(event);
    if (!handlers) return;
    for (const h of handler ? [handler] : [...handlers]) {
      handlers.delete(h);
      CustomSocket.client.off(event, h);
    }
    if (handlers.size === 0) CustomSocket.followers.delete(event);
  }

  private static moveFollowers(from: LiveSocket | undefined, to: LiveSocket) {
    for (const [event, handlers] of CustomSocket.followers) {
      for (const h of handlers) {
        from?.off(event, h);
        to.on(event, h);
      }
    }
  }

  /** Closes every connection; for tests and a clean shutdown. */
  static closeAll(): void {
    CustomSocket.generation++;
    CustomSocket.first?.close();
    if (CustomSocket.client !== CustomSocket.first) CustomSocket.client?.close();
    CustomSocket.first = undefined;
    CustomSocket.followers.clear();
  }
}
