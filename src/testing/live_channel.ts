import { CustomSocket, type LiveSocket } from '../socket/socket';

/**
 * Makes a stand-in the shared live connection, as `init` would make the real one; `undefined` is
 * a channel that start-up has not opened yet.
 */
export function shareLiveConnection(socket: object | undefined): void {
  CustomSocket.client = socket as LiveSocket;
}
