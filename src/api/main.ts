import { instance } from '../lib/instances';
import { asMap, FormatError } from '../models/json';
import { platform } from '../platform';
import { settings } from '../settings';
import { type CookieJar, createCookieJar } from './cookie_store';
import { createHttpClient, isHttpError, type PlatformHttpClient } from './http';
import type { HttpResponse } from './http.types';

/** A failure with a message of its own, shown as "Exception: " and the message. */
export class LoadException extends Error {
  override name = 'Exception';
  override toString() {
    return `Exception: ${this.message}`;
  }
}

/** The service's answer envelope: the result code and the payload (or a message on refusal). */
export class ResponseBody {
  constructor(
    readonly code: number,
    readonly msg: unknown,
  ) {}

  static fromResponse(json: unknown): ResponseBody {
    const map = asMap(json, 'response body');
    let code = map.code;
    if (typeof code === 'string') {
      if (!/^[+-]?\d+$/.test(code.trim())) throw new FormatError(`"code" is not a number: ${code}`);
      code = Number.parseInt(code.trim(), 10);
    }
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" is not an integer');
    return new ResponseBody(code, map.msg);
  }
}

function setCookieHeaders(response: HttpResponse | undefined): string[] {
  const value: unknown = response?.headers?.['set-cookie'];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

function requestUrl(response: HttpResponse): string {
  return new URL(response.config.url ?? '', response.config.baseURL).toString();
}

/** The client, its set-up and its cookie jar: made once for the run. */
const httpState = () =>
  instance('http client', () => ({
    client: undefined as PlatformHttpClient | undefined,
    initialized: undefined as Promise<void> | undefined,
    cookieJar: null as CookieJar | null,
  }));

export const API = {
  /** The one HTTP client of the app. */
  get client(): PlatformHttpClient {
    const state = httpState();
    state.client ??= createHttpClient();
    return state.client;
  },

  get cookieJar(): CookieJar | null {
    return httpState().cookieJar;
  },

  /** Sets up the cookie store and the interceptors; a second call (a retried start) reuses the first. */
  init(): Promise<void> {
    const state = httpState();
    state.initialized ??= setUp();
    state.initialized.catch(() => {
      state.initialized = undefined;
    });
    return state.initialized;
  },
};

async function setUp(): Promise<void> {
  const documents = await platform.files.documentsDirectory();
  const jar = createCookieJar(`${documents}/.cookies/`);
  httpState().cookieJar = jar;

  const http = API.client;
  http.interceptors.request.use((config) => jar.attach(config));
  http.interceptors.response.use(
    async (response) => {
      await jar.store(requestUrl(response), setCookieHeaders(response));
      return response;
    },
    async (error: unknown) => {
      if (isHttpError(error) && error.response) {
        await jar.store(requestUrl(error.response), setCookieHeaders(error.response));
      }
      throw error;
    },
  );
  http.interceptors.response.use(undefined, (error: unknown) => {
    const status = isHttpError(error) ? error.response?.status : undefined;
    platform.notice.show({
      title: '网络错误',
      text: status === undefined ? 'null' : String(status),
      durationMs: 3000,
    });
    platform.log.debug('app', error instanceof Error ? error.message : String(error));
    throw error;
  });
}

/** A request that ended without an envelope: no connection, or a status outside 200–299. */
export function isRequestError(error: unknown): boolean {
  return isHttpError(error);
}

/**
 * How long a request may run while a screen shows that it waits for it (a busy button, the
 * loading view, the player's spinner). A request that never answers would otherwise leave that
 * screen waiting for good; past the limit it fails like a lost connection, with the notice.
 */
export const waitLimitMs = 15_000;

export interface CallOptions {
  /** Gives up on the request after this many milliseconds; without it the request may run on. */
  timeoutMs?: number;
}

/**
 * Sends one request to the API server and reads the envelope. Fails with the HTTP client's error
 * when there is no answer or a status outside 200–299, with a LoadException for any other status
 * but 200, and with a type or format error when the body is no envelope.
 */
export async function callEndpoint(
  method: 'GET' | 'POST',
  path: string,
  params?: Record<string, string | number>,
  { timeoutMs }: CallOptions = {},
): Promise<ResponseBody> {
  const address = settings.apiUrl + path;
  const config = timeoutMs === undefined ? {} : { timeout: timeoutMs };
  const response =
    method === 'GET'
      ? await API.client.get<unknown>(address, { ...config, params })
      : await API.client.post<unknown>(address, params, config);
  if (response.status !== 200) throw new LoadException(`Failed to load ${address}`);
  return ResponseBody.fromResponse(response.data);
}
