import type { IncomingMessage } from 'node:http';
import { Code, type Envelope, refuse } from './codes';
import type { DownloadLinks } from './download_links';
import { fromForeignPage } from './fetch_metadata';
import { onlyCookie, readBody } from './http_kit';
import type { LogGate } from './log_gate';
import { cookiePathForms, theLiveSession } from './session_cookies';
import type { SignInLimits } from './sign_in_limits';
import type { Store, UserRow } from './store';

// What every API request passes before its route: the page it came from, the body it carries
// and the session it names.

export const sessionCookie = 'kestrova_session';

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

export interface Call {
  req: IncomingMessage;
  url: URL;
  body: Record<string, unknown>;
  cookies: Map<string, string[]>;
  /** Extra response headers, e.g. Set-Cookie. */
  headers: Record<string, string | string[]>;
}

export type Handler = (ctx: ApiContext, call: Call) => Envelope;

export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(String(envelope.msg));
  }
}

export function badRequest(): never {
  throw new Refusal(refuse(Code.badRequest, '请求参数错误'));
}

export function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') badRequest();
  return value;
}

export function corsHeaders(ctx: ApiContext, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && ctx.allowedOrigins().includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Allow-Credentials'] = 'true';
  }
  return headers;
}

/**
 * A browser names the page behind every cross-origin call and every POST; a page that is not
 * the client's must not act with the user's cookie, which the browser sends within the site.
 * A page's <img> or link to an endpoint names no Origin, but its browser marks the request.
 */
export function fromAnotherPage(ctx: ApiContext, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return (origin !== undefined && !ctx.allowedOrigins().includes(origin)) || fromForeignPage(req);
}

export function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * For a body that will not be read: discard it, and close the connection after the answer
 * rather than wait for the rest of a large upload.
 */
export function skipBody(req: IncomingMessage, hasBody = false): Record<string, string> {
  req.resume();
  const declared = req.headers['content-length'];
  if (hasBody || req.headers['transfer-encoding'] !== undefined || (declared !== undefined && declared !== '0')) {
    return { Connection: 'close' };
  }
  return {};
}

export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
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

/** Clears the session cookie at every path a planted one could sit at for this endpoint; the root too unless `keepRoot`. */
export function clearSessionCookies(pathname: string, keepRoot = false): string[] {
  return cookiePathForms(pathname)
    .filter((p) => !(keepRoot && p === '/'))
    .map((p) => `${sessionCookie}=; Path=${p}; HttpOnly; SameSite=Lax; Max-Age=0`);
}

export function signedIn(ctx: ApiContext, call: Call): { user: UserRow; token: string } {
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

export function signedInUser(ctx: ApiContext, call: Call): UserRow {
  return signedIn(ctx, call).user;
}
