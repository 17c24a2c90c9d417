// The player's events on the shared live connection, whichever connection that is at the moment.
import { CustomSocket } from '../socket/socket';

export function send(name: string, data: unknown) {
  // Sent on whatever connection is shared now; while it is down the client buffers the event.
  CustomSocket.client?.emit('message', CustomSocket.event(data, name));
}

// The shared connection exists once start-up has opened the channel; before then (a player drawn
// on its own) there is nothing to listen on, and nothing was listened to.
export function listen(event: string, handler: (payload: unknown) => void) {
  if (CustomSocket.client !== undefined) CustomSocket.on(event, handler);
}

export function stopListening(event: string, handler: (payload: unknown) => void) {
  if (CustomSocket.client !== undefined) CustomSocket.off(event, handler);
}
