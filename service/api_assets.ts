/*
 * Answers requests for pictures drawn on demand and for video files under the media directory.
 * serveAsset tries three path forms in turn: the two image forms go through cached, which draws on
 * a miss, and then sendPng, while videos go to sendFile. On a false return nothing has been
 * written to the response, so the caller can still answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ApiContext } from './api_checks';
import { resolveInside, sendFile } from './http_kit';
import { mediaDir } from './media';
import { drawAvatar, drawCover } from './png';

/**
 * Keyed by hue, not course id, so courses with the same hue share one drawing.
 */
const coverCache = new Map<number, Buffer>();
const avatarCache = new Map<number, Buffer>();

function sendPng(res: ServerResponse, png: Buffer, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(png);
}

function cached(cache: Map<number, Buffer>, key: number, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    // Bounds memory: a miss at 1000 entries empties the whole map first.
    if (cache.size >= 1000) cache.clear();
    png = draw();
    cache.set(key, png);
  }
  return png;
}

/** Covers, avatars and lesson videos; false when the path names none of them. */
export function serveAsset(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  cors: Record<string, string>,
): boolean {
  const cover = /^\/covers\/(\d{1,9})\.png$/.exec(url.pathname);
  if (cover) {
    const hue = ctx.store.courses.courseHue(Number(cover[1]));
    if (hue === undefined) return false;
    sendPng(
      res,
      cached(coverCache, hue, () => drawCover(hue)),
      cors,
    );
    return true;
  }
  const avatar = /^\/avatars\/(\d{1,15})\.png$/.exec(url.pathname);
  if (avatar) {
    const id = Number(avatar[1]);
    sendPng(
      res,
      cached(avatarCache, id, () => drawAvatar(id)),
      cors,
    );
    return true;
  }
  if (url.pathname.startsWith('/media/')) {
    const file = resolveInside(mediaDir, url.pathname.slice('/media/'.length));
    // Tested on the resolved path, and case-sensitive.
    if (!file || !/\.(mp4|webm)$/.test(file)) return false;
    sendFile(req, res, file, { ...cors, 'Cache-Control': 'public, max-age=3600' });
    return true;
  }
  return false;
}
