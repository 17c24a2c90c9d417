import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export const bodyLimit = 64 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}

/** The client went away before its body was all sent; nothing to answer, and no fault of ours. */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted');
  }
}

/** Reads the whole body, refusing more than `limit` bytes whether or not a length was declared. */
export function readBody(req: IncomingMessage, limit = bodyLimit): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(req.destroyed || (err as NodeJS.ErrnoException).code === 'ECONNRESET' ? new RequestAborted() : err);
    });
    req.on('aborted', () => {
      if (done) return;
      done = true;
      reject(new RequestAborted());
    });
    req.on('close', () => {
      if (done) return;
      done = true;
      reject(new RequestAborted());
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string | string[]> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

/**
 * The cookies of a request, each name with every value it came with: a browser sends two cookies
 * of one name when they differ in path or were set by another port of the host, and which of
 * them comes first says nothing about which is genuine.
 */
export function parseCookies(header: string | string[] | undefined): Map<string, string[]> {
  const cookies = new Map<string, string[]>();
  if (!header) return cookies;
  for (const part of ([] as string[]).concat(header).join(';').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    const values = cookies.get(name);
    if (values) values.push(value);
    else cookies.set(name, [value]);
  }
  return cookies;
}

/** The cookie's value when the request carries exactly one cookie of that name, else null. */
export function onlyCookie(cookies: Map<string, string[]>, name: string): string | null {
  const values = cookies.get(name);
  return values?.length === 1 && values[0] !== '' ? values[0] : null;
}

/**
 * Maps a URL path onto a file inside `root`, or null when the path is malformed or would leave
 * the folder (through "..", encoded separators or a symbolic link).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const candidate = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  try {
    const real = fs.realpathSync(candidate);
    const realBase = fs.realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + path.sep)) return null;
    return real;
  } catch {
    return null;
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a "Range" header; several ranges, or an invalid one, are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  // A last byte before the first makes the header invalid, and an invalid Range is ignored.
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
}

/** Sends a file that the caller has already resolved inside its folder, honouring Range requests. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  extra: Record<string, string> = {},
): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  if (!stat.isFile()) {
    sendText(res, 404, 'Not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : stat.size - 1;
  const length = stat.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  headers['Content-Length'] = length;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

const compressible = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.txt']);
const packed = new Map<string, { key: string; br: Buffer; gzip: Buffer }>();

/** A text file's brotli and gzip forms, made once per version of the file. */
function packedForms(file: string, stat: fs.Stats): { br: Buffer; gzip: Buffer } {
  const key = `${stat.size}:${stat.mtimeMs}`;
  const cached = packed.get(file);
  if (cached?.key === key) return cached;
  const bytes = fs.readFileSync(file);
  const forms = {
    key,
    br: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: zlib.gzipSync(bytes, { level: 9 }),
  };
  packed.set(file, forms);
  return forms;
}

/** Compresses every text file under a folder ahead of the first request for it. */
export function packFolder(root: string): void {
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && compressible.has(path.extname(entry.name))) packedForms(full, fs.statSync(full));
    }
  };
  try {
    walk(root);
  } catch {
    // A folder that can't be read is served as it can be, file by file.
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to send for an Accept-Encoding header, by its q-values: the most wanted of brotli,
 * gzip and none, brotli first on a tie. Null when the header refuses all three (identity;q=0 or
 * *;q=0 with no kinder entry), and identity when there is no header at all.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [rawName, ...params] = item.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q: number | null = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*(\S*)\s*$/i.exec(param);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : null;
    }
    // An entry whose weight cannot be read says nothing.
    if (q === null) continue;
    // x-gzip is gzip under its old name.
    const coding = name === 'x-gzip' ? 'gzip' : name;
    // A coding named twice keeps a refusal: a later, kinder entry does not undo it.
    const before = weights.get(coding);
    weights.set(coding, before === 0 || q === 0 ? 0 : Math.max(before ?? 0, q));
  }
  const star = weights.get('*');
  const weightOf = (coding: Encoding): number | undefined => weights.get(coding) ?? star;
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip', 'identity'] as const) {
    const weight = weightOf(coding) ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  // Identity is acceptable unless the header refuses it, but wanted only when nothing else is.
  if (best === null && weightOf('identity') === undefined) return 'identity';
  return best;
}

/**
 * Sends a file as `sendFile` does, but text files go out brotli- or gzip-compressed when the
 * client accepts it, as any real host serves its scripts.
 */
export function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  extra: Record<string, string> = {},
): void {
  const chosen = chooseEncoding(req.headers['accept-encoding']);
  if (chosen === null) {
    sendText(res, 406, 'None of the accepted content codings is available', undefined, {
      ...extra,
      Vary: 'Accept-Encoding',
    });
    return;
  }
  const encoding = chosen === 'identity' ? null : chosen;
  let stat: fs.Stats | null = null;
  try {
    stat = fs.statSync(file);
  } catch {
    stat = null;
  }
  if (!encoding || req.headers.range || !stat?.isFile() || !compressible.has(path.extname(file))) {
    sendFile(req, res, file, { ...extra, Vary: 'Accept-Encoding' });
    return;
  }
  let body: Buffer;
  try {
    body = packedForms(file, stat)[encoding];
  } catch {
    sendFile(req, res, file, { ...extra, Vary: 'Accept-Encoding' });
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Encoding': encoding,
    'Content-Length': body.length,
    Vary: 'Accept-Encoding',
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
