/*
 * Drives a running test service over HTTP and checks what its site, web application, client and
 * api addresses send back. The suite shares one service, started on a throwaway client folder
 * filled just before, and both temporary folders are removed after the service is disposed. Page
 * tests compare titles and escaped text, client tests cover content coding and paths that try to
 * leave the folder, and media tests cover byte ranges. Tables of cases are built while tests are
 * collected, before the service exists, which shapes how their rows are written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { get, request, startTestService, type TestService } from './testing/support';

let service: TestService;
let clientDir: string;
let outside: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-client-'));
  // Both folders are made directly under the system's temporary folder, so `../` plus this one's
  // base name leads from the client folder to `secret.txt`. The path tests depend on that.
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-outside-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  fs.mkdirSync(path.join(clientDir, '_expo'));
  fs.writeFileSync(path.join(clientDir, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the client folder');
  // The link's own name lies inside the client folder and only its target is outside, so a check
  // of the requested path alone would let it through.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(clientDir, 'link.txt'));
  service = await startTestService({ clientDir });
});

afterAll(async () => {
  await service.dispose();
  fs.rmSync(clientDir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * Gives the text up to the next `<`, or undefined when there is no title element. An empty title
 * gives an empty string, which still counts as defined.
 */
function titleOf(html: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1];
}

describe('pages', () => {
  // The addresses are wrapped in functions because these rows are evaluated before `beforeAll` has
  // set `service`; reading it directly here would throw.
  test.each([
    ['the terms page', () => service.site, '/terms', '隐私政策与用户协议'],
    ['the download page', () => service.site, '/download', '下载'],
    ['the web application page', () => service.webapp, '/', '学习中心'],
  ])('%s has a title', async (_, base, pathname, title) => {
    const reply = await get(base(), pathname);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(titleOf(reply.text)).toContain(title);
  });

  test('the web application page links to a second page with another title', async () => {
    const first = await get(service.webapp, '/');
    const href = /<a href="([^"]+)"/.exec(first.text)?.[1] as string;
    const second = await get(service.webapp, href);
    expect(second.status).toBe(200);
    // Without this check a second page with no title would pass, since undefined also differs from
    // the first title.
    expect(titleOf(second.text)).toEqual(expect.any(String));
    expect(titleOf(second.text)).not.toBe(titleOf(first.text));
  });

  test('the download page shows what is published', async () => {
    // The angle brackets in `log` show that published text is escaped: `<修复>` must arrive as
    // `&lt;修复&gt;`.
    const entry = { version: '3.2.1', force: true, log: '<修复>', link: 'https://example.invalid/app' };
    service.setDownloadLinks({ android: entry, ios: entry });
    const page = await get(service.site, '/download');
    expect(page.text).toContain('3.2.1');
    expect(page.text).toContain('&lt;修复&gt;');
  });

  test('an unknown page is a 404 page', async () => {
    const reply = await get(service.site, '/nothing');
    expect(reply.status).toBe(404);
    expect(titleOf(reply.text)).toBeDefined();
  });
});

describe('the client page', () => {
  test.each([
    ['the root', '/', 'client'],
    ['a route of the app', '/login/phone', 'client'],
  ])('%s serves index.html', async (_, pathname, title) => {
    const reply = await get(service.client as string, pathname);
    expect(reply.status).toBe(200);
    expect(titleOf(reply.text)).toBe(title);
  });

  test('a file of the build is served with its type; a missing one is a 404', async () => {
    const script = await get(service.client as string, '/_expo/app.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.text).toBe('console.log(1)');
    // Unlike `/login/phone`, which falls back to index.html, a missing script must fail, or the
    // browser would be handed HTML as code.
    expect((await get(service.client as string, '/_expo/missing.js')).status).toBe(404);
  });

  // An undefined coding means the file is sent as it is. On equal weights br wins, as with
  // `gzip;q=1.0, br;q=1`, while `*;q=0.5, br;q=0` leaves gzip because the wildcard does not lift
  // the refusal of br.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    // The weights decide, and a weight of 0 refuses.
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip;q=1.0, br;q=1', 'br'],
    ['BR;Q=0, GZip', 'gzip'],
    ['br;q=0.001', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    // A refusal holds whatever else names the coding.
    ['br;q=0, br', undefined],
    ['br;q=0, gzip, br', 'gzip'],
    ['br, gzip, br;q=0', 'gzip'],
    ['gzip;q=0.2, identity;q=0.5', undefined],
    // A weight that cannot be read leaves its entry out.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', undefined],
    ['', undefined],
  ])('sends scripts compressed as the client accepts (%s)', async (accepted, encoding) => {
    const reply = await request(service.client as string, 'GET', '/_expo/app.js', {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected even on uncompressed replies, so that a cache keeps the variants apart and does not
    // give a compressed copy to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(reply.bytes)
        : encoding === 'gzip'
          ? zlib.gunzipSync(reply.bytes)
          : reply.bytes;
    expect(body.toString()).toBe('console.log(1)');
    // A range is of the file itself.
    const part = await request(service.client as string, 'GET', '/_expo/app.js', {
      headers: { 'Accept-Encoding': accepted, Range: 'bytes=0-6' },
    });
    // Bytes 0 to 6 inclusive are the seven letters of `console`, uncompressed whatever the client
    // accepts.
    expect([part.status, part.headers['content-encoding'], part.text]).toEqual([206, undefined, 'console']);
  });

  // The plain file remains acceptable until `identity` is refused by name or through `*`. So
  // `br;q=0, gzip;q=0` above still gets the script, and adding `identity;q=0` turns the reply into
  // a 406.
  test.each([['identity;q=0'], ['*;q=0'], ['br;q=0, gzip;q=0, identity;q=0']])(
    'a client that refuses every coding there is (%s) is told so',
    async (accepted) => {
      const reply = await request(service.client as string, 'GET', '/_expo/app.js', {
        headers: { 'Accept-Encoding': accepted },
      });
      expect(reply.status).toBe(406);
      expect(reply.headers['content-encoding']).toBeUndefined();
    },
  );

  // `OUTSIDE` stands in for the folder's random name, unknown when the rows are built; the test
  // body puts it in.
  test.each([
    ['dot segments', '/../OUTSIDE/secret.txt'],
    ['encoded dot segments', '/%2e%2e/OUTSIDE/secret.txt'],
    ['an encoded slash', '/..%2fOUTSIDE%2fsecret.txt'],
    ['a backslash', '/..%5cOUTSIDE%5csecret.txt'],
    ['a symbolic link out of the folder', '/link.txt'],
    ['a NUL byte', '/index.html%00.txt'],
  ])('%s cannot reach a file outside the folder', async (_, pattern) => {
    const reply = await get(service.client as string, pattern.replace('OUTSIDE', path.basename(outside)));
    expect(reply.text).not.toContain('outside the client folder');
    // A 200 is allowed because a path may be answered with the index page; the check on the text
    // above is what proves that nothing leaked.
    expect([200, 400, 404]).toContain(reply.status);
  });
});

describe('media', () => {
  // Read while the tests are collected, since the rows below need the number.
  const size = fs.statSync(path.join(__dirname, 'media', 'lesson_a_sd.webm')).size;

  // Both ends of a range count, so `0-99` is 100 bytes and the last valid position is `size - 1`;
  // starting at `size` therefore gives 416. An inverted range is dropped before its start is
  // compared with the size, so even one past the end gets the whole file with 200.
  test.each([
    ['a byte range', 'bytes=0-99', 206, `bytes 0-99/${size}`, 100],
    ['an open-ended range', `bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
    ['a suffix range', 'bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, 20],
    ['a range past the end', `bytes=${size}-`, 416, `bytes */${size}`, 0],
    ['an inverted range, which is ignored', 'bytes=10-5', 200, undefined, size],
    ['an inverted range past the end, which is ignored', `bytes=${size + 10}-${size + 5}`, 200, undefined, size],
    ['no range', undefined, 200, undefined, size],
  ])('%s', async (_, range, status, contentRange, length) => {
    const reply = await get(service.api, '/media/lesson_a_sd.webm', { headers: range ? { Range: range } : {} });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.bytes.length).toBe(length);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  test('HEAD tells the size without the body', async () => {
    const reply = await request(service.api, 'HEAD', '/media/lesson_a_hd.webm');
    expect(reply.status).toBe(200);
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.bytes.length).toBe(0);
  });

  // The first two paths climb out of the media folder in encoded form. The other two stay under
  // `/media/`, so lying there is not enough to be served.
  test.each(['/media/..%2fserver.ts', '/media/%2e%2e/server.ts', '/media/media.json', '/media/make_media.sh'])(
    '%s is not served',
    async (pathname) => {
      const reply = await get(service.api, pathname);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('startService');
    },
  );
});
