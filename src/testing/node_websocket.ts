// Tests run the live channel against a real server: give socket.io-client Node's WebSocket,
// since the test environment looks like a browser window and would otherwise use none.
import WebSocket from 'ws';

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
