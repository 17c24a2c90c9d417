/*
 * Answers the client's HTTP requests, turning each into one JSON envelope or handing it to the
 * asset code. A request passes a fixed row of checks (address, preflight, assets, origin, route,
 * method, content type) and the first that does not hold ends it with its own status. What is left
 * goes to the handler from the route table, with a Call object that carries its input in and its
 * extra response headers out. Errors that are not an expected refusal end in one catch around the
 * whole path.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { serveAsset } from './api_assets';
import {
  type ApiContext,
  type Call,
  corsHeaders,
  fromAnotherPage,
  type Handler,
  isJson,
  Refusal,
  readJsonObject,
  skipBody,
} from './api_checks';
import { allCourses, complete, playUrl } from './api_courses';
import { getCustom } from './api_custom';
import { logout, phoneLogin, profile, sendSms } from './api_sign_in';
import { Code, type Envelope, refuse } from './codes';
import { BodyTooLarge, parseCookies, RequestAborted, sendJson } from './http_kit';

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

/** The API server: CORS for the client page, the eight endpoints, and the images and media they name. */
export function apiHandler(ctx: ApiContext) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(ctx, req, res).catch((err: unknown) => {
      if (err instanceof RequestAborted) {
        ctx.gate.line(
          'API: requests aborted before their body',
          `API: the client aborted ${req.method} ${safePath(req)} before its body was sent`,
        );
        // No answer is written here, since the client has already given up on the request.
        res.destroy();
        return;
      }
      // The error's message goes to the log line only; the client gets the general text.
      ctx.gate.line(
        'API: internal errors',
        `API: internal error on ${req.method} ${safePath(req)}: ${err instanceof Error ? err.message : 'unknown'}`,
      );
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, refuse(Code.internal, '服务器内部错误'));
      else res.destroy();
    });
  };
}

function safePath(req: IncomingMessage): string {
  // Log lines get the path without its query, at most 200 characters:
  // `/video/courses/play_url?id=7` is logged as `/video/courses/play_url`.
  return (req.url ?? '').split('?')[0].slice(0, 200);
}

async function handle(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(ctx, req);
  let url: URL;
  try {
    // A request line usually holds just a path, which URL cannot parse without a base. Some still
    // fail, such as `//`, which has an empty host.
    url = new URL(req.url ?? '/', 'http://service.invalid');
  } catch {
    sendJson(res, 400, refuse(Code.badRequest, '请求参数错误'), cors);
    return;
  }
  if (req.method === 'OPTIONS') {
    const headers = { ...cors };
    // Without an allowed origin the 204 goes out bare, and the browser then holds back the request
    // it was asking about.
    if (headers['Access-Control-Allow-Origin']) {
      headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
      headers['Access-Control-Allow-Headers'] = 'Content-Type';
      headers['Access-Control-Max-Age'] = '600';
    }
    res.writeHead(204, headers);
    res.end();
    return;
  }
  // Comes before the origin check, so images and media are not subject to it here. A HEAD that is
  // no asset goes on, and gets 405 on a known route.
  if ((req.method === 'GET' || req.method === 'HEAD') && serveAsset(ctx, req, res, url, cors)) return;

  if (fromAnotherPage(ctx, req)) {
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

  // Handlers may fill `headers`; because the object outlives the try block, headers set before a
  // Refusal is thrown are still sent.
  const call: Call = { req, url, body: {}, cookies: parseCookies(req.headers.cookie), headers: {} };
  let envelope: Envelope;
  try {
    if (route.method === 'POST') call.body = await readJsonObject(req);
    // The handler returns its envelope directly, so what it throws lands in the catch below; a
    // promise would need an await here.
    envelope = route.handler(ctx, call);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendJson(res, 413, refuse(Code.tooLarge, '请求内容过大'), { ...cors, ...skipBody(req, true) });
      return;
    }
    // A Refusal is an ordinary answer, sent with status 200 and its code in the envelope. Anything
    // else, an aborted body included, goes up to the catch in apiHandler.
    if (!(err instanceof Refusal)) throw err;
    envelope = err.envelope;
  }
  sendJson(res, 200, envelope, { ...cors, ...call.headers });
}
