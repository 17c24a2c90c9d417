import io from 'socket.io-client';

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

function open(userId: number, forceNew: boolean): LiveSocket {
  return io(`${settings.liveUrl}/user?user_id=${userId.toFixed(0)}`, { transports: ['websocket'], forceNew });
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

  static init(userId: number): void {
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
    CustomSocket.first?.close();
    if (CustomSocket.client !== CustomSocket.first) CustomSocket.client?.close();
    CustomSocket.first = undefined;
    CustomSocket.followers.clear();
  }
}
