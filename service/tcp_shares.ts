import type http from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { clientAddress } from './sign_in_limits';

/** How long a new TCP connection may stay silent before it is closed: a browser speaks at once. */
export const firstByteMs = 10_000;

interface Held {
  socket: Socket;
  /** When it opened, or last began or finished a request. */
  lastActive: number;
  /** Requests in hand on it. */
  busy: number;
  /** Taken over by the live channel's WebSocket, which has limits of its own. */
  upgraded: boolean;
}

/**
 * Holds each client address to `perAddress` open TCP connections. When an address is at it, the
 * new connection takes the place of that address's longest idle one that is not in use (one that
 * never sent a byte first), so a user who holds idle sockets open only crowds out themselves,
 * not a neighbour behind the same address. A connection that sends nothing within
 * `silentMs` is closed.
 */
export function shareConnections(server: http.Server, perAddress: number, silentMs = firstByteMs): void {
  const byAddress = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Socket, Held>();

  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    let held = byAddress.get(address);
    if (!held) {
      held = new Set();
      byAddress.set(address, held);
    }
    if (held.size >= perAddress) {
      const idlest = idlestOf(held);
      if (!idlest) {
        socket.destroy();
        return;
      }
      held.delete(idlest);
      idlest.socket.destroy();
    }
    const entry: Held = { socket, lastActive: performance.now(), busy: 0, upgraded: false };
    held.add(entry);
    bySocket.set(socket, entry);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const set = byAddress.get(address);
      set?.delete(entry);
      if (set?.size === 0) byAddress.delete(address);
    });
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const entry = bySocket.get(req.socket);
    if (!entry) return;
    entry.busy++;
    entry.lastActive = performance.now();
    res.once('close', () => {
      entry.busy--;
      entry.lastActive = performance.now();
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    const entry = bySocket.get(req.socket);
    if (entry) entry.upgraded = true;
  });
}

/** The connection to close for a newcomer: never one in use; one that never spoke before one idle between requests. */
function idlestOf(held: Set<Held>): Held | undefined {
  let pick: Held | undefined;
  for (const entry of held) {
    if (entry.busy > 0 || entry.upgraded) continue;
    const silent = entry.socket.bytesRead === 0;
    const pickSilent = pick !== undefined && pick.socket.bytesRead === 0;
    if (!pick || (silent && !pickSilent) || (silent === pickSilent && entry.lastActive < pick.lastActive)) pick = entry;
  }
  return pick;
}
