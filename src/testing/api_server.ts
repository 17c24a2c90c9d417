// A real HTTP server for tests of the service client, on 127.0.0.1 and an ephemeral port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Must end the response itself, or the client keeps waiting.
 */
export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  /**
   * Filled in the order the bodies finish arriving, including requests that no handler answers.
   */
  requests: SeenRequest[];
  /**
   * Matches the exact path whatever the method or query; a second handler for a path replaces the
   * first.
   */
  handle(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** Answers JSON with the given status and extra headers. */
export function json(
  res: ServerResponse,
  body: unknown,
  status = 200,
  headers: Record<string, string | string[]> = {},
) {
  // `headers` is spread last, so a caller can replace the content type; an array value sends the
  // header once per item.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined before decoding, so a multi-byte character split between two of them
    // survives.
    req.on('end', () => {
      // `req.url` holds just the path and query, and `URL` needs a base to parse that.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const handler = handlers.get(url.pathname);
      if (handler) handler(seen, res);
      else json(res, { code: 404, msg: 'no handler' }, 404);
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a kept-alive one would delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points the app's HTTP client at Node's HTTP stack; jest has no XMLHttpRequest of its own. */
export function sendThroughNodeHttp(client: { defaults: { adapter?: unknown } }) {
  const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): unknown };
  client.defaults.adapter = nodeAxios.getAdapter('http');
}
