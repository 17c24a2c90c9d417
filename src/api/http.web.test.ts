/**
 * @jest-environment node
 */
// The web's fetch twin against the axios client that Android and iOS use: the same requests to the
// same real server must come out the same way, answers, failures and interceptors alike.

import { json, sendThroughNodeHttp, startTestServer, type TestServer } from '../testing/api_server';
import { createHttpClient as createAxiosClient, isHttpError as isAxiosFailure } from './http';
import type { HttpRequestConfig, HttpResponse } from './http.types';
import { createHttpClient as createFetchClient, isHttpError as isFetchFailure, sendEarly } from './http.web';

/**
 * The browser's fetch as far as the twin uses it, over Node's HTTP stack: the test environment's
 * own fetch is a stand-in for the native one.
 */
const nodeFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const { request } = require('node:http') as typeof import('node:http');
    const given = init.headers ?? [];
    const headers = Array.isArray(given) ? Object.fromEntries(given) : (given as Record<string, string>);
    const req = request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The promise settles only when the whole body has arrived, whereas a browser's fetch
      // resolves as soon as the headers are in. A body that stalls therefore holds up the call
      // itself, not text().
      res.on('end', () => {
        // A header that Node gives as an array becomes one string joined by commas: ['a=1', 'b=2']
        // turns into 'a=1,b=2'.
        const entries = Object.entries(res.headers).map(([k, v]) => [k, String(v)] as const);
        resolve({
          status: res.statusCode ?? 0,
          url: input,
          headers: {
            // Node lower-cases the names of incoming headers, so the name asked for is lowered to
            // match. A missing header gives null, as Headers.get does.
            get: (name: string) => entries.find(([k]) => k === name.toLowerCase())?.[1] ?? null,
            // The visitor gets the value first and the name second, the order that Headers.forEach
            // uses.
            forEach: (visit: (value: string, name: string) => void) => {
              for (const [k, v] of entries) visit(v, k);
            },
          },
          // The chunks are joined before decoding, because a multi-byte character may be split
          // between two of them.
          text: async () => Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    // Like the browser's fetch, a connection that fails rejects with a TypeError. An abort before
    // any answer takes the same path, since destroying the request with an error emits that error,
    // so it arrives as "fetch failed: aborted" and not as an AbortError.
    req.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

/**
 * Replaced before each test, so the indexes and counts taken from server.requests start from
 * nothing.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

/**
 * The part of both clients that the tests use. Each client is cast to it, so the compiler does not
 * check that they really agree; the comparisons below do.
 */
type Client = {
  get(url: string, options?: { params?: Record<string, string | number>; timeout?: number }): Promise<HttpResponse>;
  post(url: string, data?: unknown, options?: { timeout?: number }): Promise<HttpResponse>;
  interceptors: {
    request: {
      use(
        f?: (c: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>,
        r?: (e: unknown) => unknown,
      ): number;
    };
    response: {
      use(f?: (r: HttpResponse) => HttpResponse | Promise<HttpResponse>, r?: (e: unknown) => unknown): number;
    };
  };
};

/**
 * Axios stands first and is the reference; tests that destructure or index the results depend on
 * this order. Each entry holds a factory, so interceptors added in one test do not reach another.
 */
const clients: [string, () => Client, (e: unknown) => boolean][] = [
  [
    'axios',
    () => {
      const client = createAxiosClient();
      sendThroughNodeHttp(client);
      return client as unknown as Client;
    },
    isAxiosFailure,
  ],
  ['fetch', () => createFetchClient(nodeFetch) as unknown as Client, isFetchFailure],
];

/** What the app can see of an outcome. */
async function outcome(run: () => Promise<HttpResponse>, isFailure: (e: unknown) => boolean) {
  // Success and failure give objects of different shapes, so an answer from one client can never
  // equal a failure from the other. The failure's message is part of the comparison, which means
  // the wording has to match axios too.
  try {
    const r = await run();
    return { status: r.status, data: r.data, type: String(r.headers['content-type'] ?? '') };
  } catch (error) {
    const e = error as { message: string; code?: string; response?: HttpResponse };
    return {
      failure: isFailure(error),
      message: e.message,
      timedOut: e.code === 'ECONNABORTED',
      status: e.response?.status,
      data: e.response?.data,
    };
  }
}

/**
 * Each row holds a name, a step that prepares the server and the request to send. The last row's
 * handler never replies, so only the 200 ms limit ends that request, and the outcome has no
 * status.
 */
const answers: [string, (s: TestServer) => void, (c: Client, url: string) => Promise<HttpResponse>][] = [
  ['a JSON answer', (s) => s.handle('/a', (_, res) => json(res, { code: 1000, msg: [1] })), (c, u) => c.get(`${u}/a`)],
  [
    'a body not declared as JSON',
    (s) =>
      s.handle('/a', (_, res) => {
        // The body would parse as JSON, but its declared type is plain text, so it has to come
        // back as the string itself.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('{"code":1000}');
      }),
    (c, u) => c.get(`${u}/a`),
  ],
  [
    'JSON that does not parse',
    (s) =>
      s.handle('/a', (_, res) => {
        // Here the type promises JSON and the body is cut short. The axios client's transform
        // catches the parse error and hands back the raw text, so the outcome is an answer with
        // status 200, not a failure.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"code":');
      }),
    (c, u) => c.get(`${u}/a`),
  ],
  ['a status of 500', (s) => s.handle('/a', (_, res) => json(res, { code: 500 }, 500)), (c, u) => c.get(`${u}/a`)],
  ['a status of 404', (s) => s.handle('/a', (_, res) => json(res, { code: 404 }, 404)), (c, u) => c.get(`${u}/a`)],
  ['no answer within the limit', (s) => s.handle('/a', () => {}), (c, u) => c.get(`${u}/a`, { timeout: 200 })],
];

describe('the fetch twin and axios', () => {
  it.each(answers)('come out the same on %s', async (_, answer, send) => {
    answer(server);
    // Both requests run at once against the same handler, so a handler in the table must not
    // depend on which comes first. Promise.all keeps the order of the clients, whichever finishes
    // sooner.
    const [viaAxios, viaFetch] = await Promise.all(
      clients.map(([, make, isFailure]) => outcome(() => send(make(), server.url), isFailure)),
    );
    expect(viaFetch).toEqual(viaAxios);
  });

  it('both fail without an answer when nothing listens', async () => {
    // The address is read while the server still runs; once it closes, nothing listens there.
    const closed = server.url;
    await server.close();
    for (const [, make, isFailure] of clients) {
      const failure = await make()
        .get(`${closed}/a`)
        .catch((e: unknown) => e);
      expect(isFailure(failure)).toBe(true);
      expect((failure as { response?: unknown }).response).toBeUndefined();
    }
    // afterEach closes whatever server holds, so it needs a running one again.
    server = await startTestServer();
  });

  it('send the same request line, query and body', async () => {
    server.handle('/a', (_, res) => json(res, { code: 1000 }));
    for (const [, make] of clients) {
      const client = make();
      await client.get(`${server.url}/a`, { params: { l_id: '12', key: 'a b,c:d' } });
      await client.post(`${server.url}/a`, { phone: '13800000000', phone_code: '86', use_type: 1 });
    }
    // Each request is awaited, so the log has a fixed order: axios get, axios post, fetch get,
    // fetch post. The last two entries are then compared with the first two.
    const seen = server.requests.map((r) => ({
      method: r.method,
      query: r.query.toString(),
      type: r.headers['content-type'],
      accept: r.headers.accept,
      body: r.body,
    }));
    expect(seen.slice(2)).toEqual(seen.slice(0, 2));
    // Equality alone would also hold if both clients were wrong in the same way, so the axios post
    // is checked against literal values as well.
    expect(seen[1]).toEqual(
      expect.objectContaining({
        type: 'application/json; charset=utf-8',
        body: '{"phone":"13800000000","phone_code":"86","use_type":1}',
      }),
    );
  });

  it('run the interceptors in the same order, and a failing one reaches the same handlers', async () => {
    server.handle('/ok', (_, res) => json(res, { code: 1000 }));
    server.handle('/bad', (_, res) => json(res, { code: 500 }, 500));
    const traces: string[][] = [];
    for (const [, make, isFailure] of clients) {
      const trace: string[] = [];
      const client = make();
      // Axios runs request interceptors last added first, so the trace for /ok reads "request 2",
      // "request 1 /ok", "response 1 200".
      client.interceptors.request.use((c) => {
        trace.push(`request 1 ${new URL(c.url ?? '').pathname}`);
        // The throw happens before anything is sent, yet it still passes through the response
        // failure handlers. It is a plain Error, not an HTTP failure, so the trace records
        // "failure 1 Error: refused here".
        if (c.url?.endsWith('/refused')) throw new Error('refused here');
        return c;
      });
      client.interceptors.request.use(async (c) => {
        trace.push('request 2');
        return c;
      });
      client.interceptors.response.use(
        (r) => {
          trace.push(`response 1 ${r.status}`);
          return r;
        },
        (e: unknown) => {
          trace.push(`failure 1 ${isFailure(e) ? (e as { response?: HttpResponse }).response?.status : String(e)}`);
          // Throwing again keeps the promise rejected; returning a value would turn the failure
          // into an answer, and neither "failure 2" nor "caught" would follow.
          throw e;
        },
      );
      client.interceptors.response.use(undefined, (e: unknown) => {
        trace.push('failure 2');
        throw e;
      });
      await client.get(`${server.url}/ok`);
      await client.get(`${server.url}/bad`).catch(() => trace.push('caught'));
      await client.get(`${server.url}/refused`).catch(() => trace.push('caught'));
      traces.push(trace);
    }
    expect(traces[1]).toEqual(traces[0]);
    // Guards against two traces that match only because the failure handlers never ran.
    expect(traces[0]).toContain('failure 1 500');
  });
});

describe('a request sent early', () => {
  it('is taken up by the first same request instead of being sent again, and only by that one', async () => {
    // The counter numbers the answers, so msg tells which request an answer belongs to.
    let calls = 0;
    server.handle('/user/index/profile', (_, res) => json(res, { code: 1000, msg: ++calls }));
    // sendEarly uses the global fetch, while the client is given its own. The spy is needed only
    // during that one call, which must start the fetch before it returns.
    const globalFetch = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
    sendEarly(`${server.url}/user/index/profile`);
    globalFetch.mockRestore();
    const client = createFetchClient(nodeFetch);
    // Sets the same flag that the web cookie jar's attach puts on the app's requests.
    client.interceptors.request.use((c) => ({ ...c, withCredentials: true }));
    const first = await client.get(`${server.url}/user/index/profile`);
    const second = await client.get(`${server.url}/user/index/profile`);
    expect([first.data, second.data]).toEqual([
      { code: 1000, msg: 1 },
      { code: 1000, msg: 2 },
    ]);
    // One early request and one for the second get. Without the take-up there would be three, and
    // the answers would be numbered 2 and 3.
    expect(server.requests).toHaveLength(2);
  });

  it('is not taken up once it is old: a later request gets a fresh answer', async () => {
    let calls = 0;
    server.handle('/video/courses/all', (_, res) => json(res, { code: 1000, msg: ++calls }));
    const globalFetch = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
    sendEarly(`${server.url}/video/courses/all`);
    globalFetch.mockRestore();
    const now = Date.now();
    // Moves the clock a minute on after the early request was stamped, without waiting. The early
    // answer was number 1, so a msg of 2 proves that a new request went out.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    const client = createFetchClient(nodeFetch);
    client.interceptors.request.use((c) => ({ ...c, withCredentials: true }));
    const answer = await client.get(`${server.url}/video/courses/all`);
    clock.mockRestore();
    expect(answer.data).toEqual({ code: 1000, msg: 2 });
  });
});

describe("the page's own early request", () => {
  /** Runs the page's first script as the browser would, with this fetch, at a route other than "/". */
  function runBoot(url: string): unknown {
    const fs = require('node:fs') as typeof import('node:fs');
    const vm = require('node:vm') as typeof import('node:vm');
    const boot = fs.readFileSync(require.resolve('../../web/first_screen_boot.js'), 'utf8');
    // The script sees no globals beyond these and the language's own, so anything more it comes to
    // use must be added here.
    const page: Record<string, unknown> = {
      fetch: nodeFetch,
      Date,
      setTimeout,
      clearTimeout,
      location: { pathname: '/login/phone' },
      document: { readyState: 'complete', head: { appendChild: () => {} }, createElement: () => ({}) },
    };
    // Makes window the global object itself, as in a browser: a property set on window is also
    // readable as a bare name, and the other way round.
    page.window = page;
    const settings = { profile: url, courses: `${url}/../courses`, homeChunk: '/later.js', scripts: [], waitMs: 500 };
    vm.runInNewContext(boot.replace('__BOOT__', JSON.stringify(settings)), page);
    // The script leaves the record of what it sent on its window; the test moves it to globalThis,
    // where sendEarly and the client look.
    return page.__kestrovaEarly;
  }

  afterEach(() => {
    // A record that no request took up would otherwise be found by the next test.
    (globalThis as { __kestrovaEarly?: unknown }).__kestrovaEarly = undefined;
  });

  it('is the one the client takes up for the same address: the service is asked once', async () => {
    server.handle('/user/index/profile', (_, res) => json(res, { code: 2001, msg: 'signed out' }));
    const url = `${server.url}/user/index/profile`;
    (globalThis as { __kestrovaEarly?: unknown }).__kestrovaEarly = runBoot(url);
    const globalFetch = jest.spyOn(globalThis, 'fetch');
    sendEarly(url);
    // The page's record already covers this address, so sendEarly has nothing to send.
    expect(globalFetch).not.toHaveBeenCalled();
    globalFetch.mockRestore();
    const client = createFetchClient(nodeFetch);
    client.interceptors.request.use((c) => ({ ...c, withCredentials: true }));
    expect((await client.get(url)).data).toEqual({ code: 2001, msg: 'signed out' });
    // Any request for the courses address would be counted here too, so this also shows that the
    // script asked only for the profile on this route.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
  });

  it('is taken up by the first same request of the client, for any address it sent', async () => {
    let calls = 0;
    server.handle('/video/courses/all', (_, res) => json(res, { code: 1000, msg: ++calls }));
    const url = `${server.url}/video/courses/all`;
    // Written by hand in the record's shape: the address, the pending answer and the time of
    // sending. sendEarly is not called, so the client finds the record by itself.
    (globalThis as { __kestrovaEarly?: unknown }).__kestrovaEarly = [
      { url, sent: nodeFetch(url, { method: 'GET' }), at: Date.now() },
    ];
    const client = createFetchClient(nodeFetch);
    client.interceptors.request.use((c) => ({ ...c, withCredentials: true }));
    const first = await client.get(url);
    const second = await client.get(url);
    expect([first.data, second.data]).toEqual([
      { code: 1000, msg: 1 },
      { code: 1000, msg: 2 },
    ]);
    expect(server.requests).toHaveLength(2);
  });

  it('is left alone when it asked for another address, and the client sends its own', async () => {
    server.handle('/user/index/profile', (_, res) => json(res, { code: 1000, msg: 1 }));
    // The address differs, so the record must be passed over; its promise holds no response that
    // could be used.
    (globalThis as { __kestrovaEarly?: unknown }).__kestrovaEarly = [
      { url: `${server.url}/elsewhere`, sent: Promise.resolve(), at: Date.now() },
    ];
    const globalFetch = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
    sendEarly(`${server.url}/user/index/profile`);
    expect(globalFetch).toHaveBeenCalledTimes(1);
    globalFetch.mockRestore();
  });
});
