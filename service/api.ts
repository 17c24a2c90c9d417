import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Code, type Envelope, ok, refuse } from './codes';
import { fromForeignPage } from './fetch_metadata';
import {
  BodyTooLarge,
  onlyCookie,
  parseCookies,
  RequestAborted,
  readBody,
  resolveInside,
  sendFile,
  sendJson,
} from './http_kit';
import type { LogGate } from './log_gate';
import { durationOf, mediaDir, renditionsOf } from './media';
import { drawAvatar, drawCover } from './png';
import { cookiePathForms, theLiveSession } from './session_cookies';
import { clientAddress, type Refusal as LimitRefusal, type SignInLimits } from './sign_in_limits';
import { hashToken, type Store, type UserRow } from './store';

export const sessionCookie = 'kestrova_session';

export const smsValidMs = 5 * 60 * 1000;
export const deletionDelayMs = 3 * 24 * 60 * 60 * 1000;
const expiryWarningMs = 30 * 24 * 60 * 60 * 1000;

/**
 * Play records one account may ask for. The client asks once each time it opens a player, so a
 * learner moving quickly between lessons stays far below.
 */
export const playLimits = { perMinute: 30, perDay: 1000 } as const;

export interface DownloadEntry {
  version: string;
  force: boolean;
  log?: string;
  link: string;
}

export interface DownloadLinks {
  android: DownloadEntry;
  ios: DownloadEntry;
  /** The web client's entry; when not given, the app's own version, not forced. */
  web?: DownloadEntry;
}

function isEntry(value: unknown): value is DownloadEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.version === 'string' &&
    typeof e.force === 'boolean' &&
    typeof e.link === 'string' &&
    (e.log === undefined || typeof e.log === 'string')
  );
}

export function isDownloadLinks(value: unknown): value is DownloadLinks {
  if (typeof value !== 'object' || value === null) return false;
  const links = value as Record<string, unknown>;
  return isEntry(links.android) && isEntry(links.ios) && (links.web === undefined || isEntry(links.web));
}

export interface ApiContext {
  store: Store;
  limits: SignInLimits;
  now: () => number;
  log: (line: string) => void;
  /** Holds back lines an attacker can cause at will, past a few of each cause a minute. */
  gate: LogGate;
  /** Delivers a sign-in code to the number. */
  deliverCode: (phone: string, code: string) => void;
  /** Base address of this server, for the image and media addresses in payloads. */
  baseUrl: () => string;
  allowedOrigins: () => string[];
  downloadLinks: () => DownloadLinks;
  enrolNewAccounts: boolean;
}

interface Call {
  req: IncomingMessage;
  url: URL;
  body: Record<string, unknown>;
  cookies: Map<string, string[]>;
  /** Extra response headers, e.g. Set-Cookie. */
  headers: Record<string, string | string[]>;
}

type Handler = (ctx: ApiContext, call: Call) => Envelope;

class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(String(envelope.msg));
  }
}

function badRequest(): never {
  throw new Refusal(refuse(Code.badRequest, '请求参数错误'));
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') badRequest();
  return value;
}

/** Clears the session cookie at every path a planted one could sit at for this endpoint; the root too unless `keepRoot`. */
function clearSessionCookies(pathname: string, keepRoot = false): string[] {
  return cookiePathForms(pathname)
    .filter((p) => !(keepRoot && p === '/'))
    .map((p) => `${sessionCookie}=; Path=${p}; HttpOnly; SameSite=Lax; Max-Age=0`);
}

function signedIn(ctx: ApiContext, call: Call): { user: UserRow; token: string } {
  const values = call.cookies.get(sessionCookie) ?? [];
  if (values.length > 1) {
    // Only one of them a live session: that one is the user's, and the others go, wherever they sit.
    const live = theLiveSession(values, (token) => ctx.store.accounts.sessionUser(token, ctx.now()));
    if (!live) {
      call.headers['Set-Cookie'] = clearSessionCookies(call.url.pathname);
      throw new Refusal(refuse(Code.notSignedIn, '请先登录'));
    }
    call.headers['Set-Cookie'] = [
      ...clearSessionCookies(call.url.pathname, true),
      `${sessionCookie}=${live.token}; Path=/; HttpOnly; SameSite=Lax`,
    ];
    return { user: live.session, token: live.token };
  }
  const token = onlyCookie(call.cookies, sessionCookie);
  const user = token ? ctx.store.accounts.sessionUser(token, ctx.now()) : undefined;
  if (!token || !user) throw new Refusal(refuse(Code.notSignedIn, '请先登录'));
  return { user, token };
}

function signedInUser(ctx: ApiContext, call: Call): UserRow {
  return signedIn(ctx, call).user;
}

function userJson(ctx: ApiContext, user: UserRow) {
  return {
    user_id: user.id,
    identity: user.identity,
    name: user.name,
    mobile: user.mobile,
    gravatar: `${ctx.baseUrl()}/avatars/${user.id}.png`,
  };
}

function checkPhone(body: Record<string, unknown>): string {
  const phone = text(body, 'phone');
  const country = text(body, 'phone_code');
  if (country !== '86') throw new Refusal(refuse(Code.badPhone, '仅支持 +86 手机号码'));
  if (!/^\d{11}$/.test(phone)) throw new Refusal(refuse(Code.badPhone, '手机号码格式错误'));
  return phone;
}

/** "3 小时", "20 分钟" or "30 秒": how long to wait, rounded up. */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))} 秒`;
  const minutes = Math.ceil(ms / 60_000);
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}

function limited(refusal: LimitRefusal | null): void {
  if (refusal === null) return;
  switch (refusal.kind) {
    case 'tooSoon':
      throw new Refusal(refuse(Code.tooSoon, '验证码发送过于频繁，请稍后再试'));
    case 'codeVoid':
      throw new Refusal(refuse(Code.codeVoid, '验证码已失效，请重新获取'));
    case 'numberGuessed':
      throw new Refusal(refuse(Code.numberGuessed, `验证码错误次数过多，请 ${waitText(refusal.waitMs)}后再试`));
    case 'askAgain':
      throw new Refusal(refuse(Code.numberGuessed, '该号码验证码错误次数过多，请重新获取验证码'));
    case 'numberSlowed':
      throw new Refusal(
        refuse(Code.numberCodesLimited, `该号码获取验证码过于频繁，请 ${waitText(refusal.waitMs)}后再试`),
      );
    case 'address':
      throw new Refusal(refuse(Code.addressLimited, `当前网络操作过于频繁，请 ${waitText(refusal.waitMs)}后再试`));
  }
}

const sendSms: Handler = (ctx, call) => {
  const phone = checkPhone(call.body);
  if (call.body.use_type !== 1) badRequest();
  const address = clientAddress(call.req.socket.remoteAddress);
  limited(ctx.limits.beforeSend(phone, address));
  const now = ctx.now();
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  ctx.store.codes.putSms(phone, code, now, address);
  ctx.limits.sent(phone, address);
  ctx.deliverCode(phone, code);
  return ok('发送成功');
};

const phoneLogin: Handler = (ctx, call) => {
  const phone = checkPhone(call.body);
  const typed = text(call.body, 'number');
  const address = clientAddress(call.req.socket.remoteAddress);
  const now = ctx.now();
  // The code asked for here, else the latest from anywhere (the owner moved from Wi-Fi to mobile data);
  // past the number's wrong codes only the one asked for here.
  const { own, latest } = ctx.store.codes.liveSms(phone, address, now - smsValidMs);
  const sms = own ?? latest;
  if (!sms) throw new Refusal(refuse(Code.codeVoid, '验证码已失效，请重新获取'));
  // Only guessers are refused before their code is looked at; a right code from anyone else signs in.
  limited(ctx.limits.beforeTry(phone, address, sms));
  const candidates = ctx.limits.pastWrongCodes(phone)
    ? [sms]
    : [sms, ...(latest && latest.sent_from !== sms.sent_from ? [latest] : [])];
  const used = candidates.find((candidate) => ctx.store.codes.codeMatches(candidate, typed));
  if (!used) {
    ctx.limits.wrong(phone, address);
    throw new Refusal(refuse(Code.wrongCode, '验证码错误'));
  }
  ctx.store.codes.voidSms(phone);
  ctx.limits.signedIn(phone, address, used.sent_from);
  ctx.store.accounts.purgeDeleted(now);
  let user = ctx.store.accounts.userByMobile(phone);
  if (!user) {
    user = ctx.store.accounts.createUser(phone, now);
    if (ctx.enrolNewAccounts) ctx.store.courses.enrolInCatalogue(user.id, now);
  } else if (user.delete_at !== null) {
    // Signing in during the grace period keeps the account.
    ctx.store.accounts.cancelDeletion(user.id);
  }
  const token = ctx.store.accounts.createSession(user.id, now);
  call.headers['Set-Cookie'] = `${sessionCookie}=${token}; Path=/; HttpOnly; SameSite=Lax`;
  return ok({ user: userJson(ctx, user) });
};

const profile: Handler = (ctx, call) => ok(userJson(ctx, signedInUser(ctx, call)));

const logout: Handler = (ctx, call) => {
  const type = text(call.body, 'type');
  if (type !== 'out' && type !== 'delete') badRequest();
  const { user, token } = signedIn(ctx, call);
  if (type === 'delete') ctx.store.accounts.markForDeletion(user.id, ctx.now() + deletionDelayMs);
  else ctx.store.accounts.endSession(token);
  call.headers['Set-Cookie'] = clearSessionCookies(call.url.pathname);
  return ok(type === 'delete' ? '账号将在 3 天后注销' : '已退出登录');
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time without a zone, the way the client reads an unzoned text. */
export function localDateTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const allCourses: Handler = (ctx, call) => {
  const user = signedInUser(ctx, call);
  const now = ctx.now();
  const base = ctx.baseUrl();
  return ok(
    ctx.store.courses.coursesOf(user.id).map(({ course, lessons }) => ({
      id: course.id,
      title: course.title,
      subtitle: course.subtitle,
      img: `${base}/covers/${course.id}.png`,
      end_time: course.end_at === null ? null : localDateTime(course.end_at),
      lesson: lessons.map((lesson) => ({
        id: lesson.id,
        title: lesson.title,
        video_id: lesson.video_id,
        duration: durationOf(lesson.video_id),
        last_position: lesson.last_position,
        is_complete: lesson.is_complete,
      })),
      last_video: course.last_video,
      expire: course.end_at !== null && course.end_at - now <= expiryWarningMs ? 1 : 0,
    })),
  );
};

function decimalQuery(call: Call, key: string): number {
  const raw = call.url.searchParams.get(key);
  if (raw === null || !/^\d{1,15}$/.test(raw)) badRequest();
  return Number(raw);
}

/** The time until the account may ask for another play record, or 0 while under `cap` in the window. */
function overPlays(ctx: ApiContext, userId: number, cap: number, windowMs: number, now: number): number {
  const { count, first } = ctx.store.plays.playsSince(userId, now - windowMs);
  return count >= cap && first !== null ? first + windowMs - now : 0;
}

const playUrl: Handler = (ctx, call) => {
  const { user, token } = signedIn(ctx, call);
  const lessonId = decimalQuery(call, 'l_id');
  const lesson = ctx.store.courses.enrolledLesson(user.id, lessonId);
  if (!lesson) throw new Refusal(refuse(Code.noSuchLesson, '课时不存在'));
  const now = ctx.now();
  const waitMs = Math.max(
    overPlays(ctx, user.id, playLimits.perMinute, 60_000, now),
    overPlays(ctx, user.id, playLimits.perDay, 24 * 60 * 60 * 1000, now),
  );
  if (waitMs > 0) throw new Refusal(refuse(Code.playsLimited, `播放请求过于频繁，请 ${waitText(waitMs)}后再试`));
  const playId = ctx.store.plays.createPlay(user.id, hashToken(token), lesson.id, now);
  const base = ctx.baseUrl();
  return ok({
    play_id: playId,
    play_info: renditionsOf(lesson.video_id).map((r, i) => ({
      JobId: `${playId}-${i + 1}`,
      PlayURL: `${base}/media/${r.file}`,
      Definition: r.definition,
      Width: r.width,
      Height: r.height,
      Duration: r.duration,
    })),
  });
};

const complete: Handler = (ctx, call) => {
  const user = signedInUser(ctx, call);
  const playId = call.url.searchParams.get('play_id');
  if (playId === null || playId === '' || playId.length > 100) badRequest();
  const play = ctx.store.plays.play(playId, ctx.now());
  if (!play || play.user_id !== user.id) throw new Refusal(refuse(Code.noSuchPlay, '播放记录不存在'));
  ctx.store.courses.complete(user.id, play.lesson_id, ctx.now());
  return ok('已完成');
};

const getCustom: Handler = (ctx, call) => {
  const key = call.url.searchParams.get('key');
  if (key === null) badRequest();
  if (key !== 'kestrova_download_links') throw new Refusal(refuse(Code.noSuchKey, '配置项不存在'));
  return ok({ value_1: JSON.stringify(ctx.downloadLinks()) });
};

const routes: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  '/auth/login/code_sms': { method: 'POST', handler: sendSms },
  '/auth/login/phoneLogin': { method: 'POST', handler: phoneLogin },
  '/user/index/profile': { method: 'GET', handler: profile },
  '/index/auth/logout': { method: 'POST', handler: logout },
  '/video/courses/all': { method: 'GET', handler: allCourses },
  '/video/courses/play_url': { method: 'GET', handler: playUrl },
  '/video/courses/complete': { method: 'GET', handler: complete },
  '/index/api/getCustom': { method: 'GET', handler: getCustom },
};

function corsHeaders(ctx: ApiContext, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && ctx.allowedOrigins().includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Allow-Credentials'] = 'true';
  }
  return headers;
}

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
    if (cache.size >= 1000) cache.clear();
    png = draw();
    cache.set(key, png);
  }
  return png;
}

/** Covers, avatars and lesson videos; false when the path names none of them. */
function serveAsset(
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
    if (!file || !/\.(mp4|webm)$/.test(file)) return false;
    sendFile(req, res, file, { ...cors, 'Cache-Control': 'public, max-age=3600' });
    return true;
  }
  return false;
}

/** The API server: CORS for the client page, the eight endpoints, and the images and media they name. */
export function apiHandler(ctx: ApiContext) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(ctx, req, res).catch((err: unknown) => {
      if (err instanceof RequestAborted) {
        ctx.gate.line(
          'API: requests aborted before their body',
          `API: the client aborted ${req.method} ${safePath(req)} before its body was sent`,
        );
        res.destroy();
        return;
      }
      ctx.gate.line(
        'API: internal errors',
        `API: internal error on ${req.method} ${safePath(req)}: ${err instanceof Error ? err.message : 'unknown'}`,
      );
      if (!res.headersSent) sendJson(res, 500, refuse(Code.internal, '服务器内部错误'));
      else res.destroy();
    });
  };
}

function safePath(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0].slice(0, 200);
}

async function handle(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(ctx, req);
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://service.invalid');
  } catch {
    sendJson(res, 400, refuse(Code.badRequest, '请求参数错误'), cors);
    return;
  }
  if (req.method === 'OPTIONS') {
    const headers = { ...cors };
    if (headers['Access-Control-Allow-Origin']) {
      headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
      headers['Access-Control-Allow-Headers'] = 'Content-Type';
      headers['Access-Control-Max-Age'] = '600';
    }
    res.writeHead(204, headers);
    res.end();
    return;
  }
  if ((req.method === 'GET' || req.method === 'HEAD') && serveAsset(ctx, req, res, url, cors)) return;

  // A browser names the page behind every cross-origin call and every POST; a page that is not
  // the client's must not act with the user's cookie, which the browser sends within the site.
  // A page's <img> or link to an endpoint names no Origin, but its browser marks the request.
  const origin = req.headers.origin;
  if ((origin !== undefined && !ctx.allowedOrigins().includes(origin)) || fromForeignPage(req)) {
    sendJson(res, 403, refuse(Code.originRefused, '请求来源不被允许'), { ...cors, ...skipBody(req) });
    return;
  }
  const route = routes[url.pathname];
  if (!route) {
    sendJson(res, 404, refuse(Code.noSuchEndpoint, '接口不存在'), { ...cors, ...skipBody(req) });
    return;
  }
  if (req.method !== route.method) {
    sendJson(res, 405, refuse(Code.noSuchEndpoint, '请求方法不支持'), {
      ...cors,
      Allow: route.method,
      ...skipBody(req),
    });
    return;
  }

  // A page may post text/plain, a form or multipart to any address without asking; JSON it may not.
  if (route.method === 'POST' && !isJson(req.headers['content-type'])) {
    sendJson(res, 415, refuse(Code.notJson, '请求内容须为 JSON'), { ...cors, ...skipBody(req) });
    return;
  }

  const call: Call = { req, url, body: {}, cookies: parseCookies(req.headers.cookie), headers: {} };
  let envelope: Envelope;
  try {
    if (route.method === 'POST') call.body = await readJsonObject(req);
    envelope = route.handler(ctx, call);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendJson(res, 413, refuse(Code.tooLarge, '请求内容过大'), { ...cors, ...skipBody(req, true) });
      return;
    }
    if (!(err instanceof Refusal)) throw err;
    envelope = err.envelope;
  }
  sendJson(res, 200, envelope, { ...cors, ...call.headers });
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * For a body that will not be read: discard it, and close the connection after the answer
 * rather than wait for the rest of a large upload.
 */
function skipBody(req: IncomingMessage, hasBody = false): Record<string, string> {
  req.resume();
  const declared = req.headers['content-length'];
  if (hasBody || req.headers['transfer-encoding'] !== undefined || (declared !== undefined && declared !== '0')) {
    return { Connection: 'close' };
  }
  return {};
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    badRequest();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) badRequest();
  return value as Record<string, unknown>;
}
