// The web's HTTP client: the browser's fetch behind the interface that axios gives Android and
// iOS, so the service layer and its interceptors read the same on every platform. The browser
// keeps the cookies. It behaves as the axios client does where the app looks: interceptors run
// in axios' order, a status outside 200–299 fails with the answer attached, a time-out fails with
// "ECONNABORTED", and bodies are decoded only when the service declares JSON.
import type { HttpError, HttpHeaders, HttpRequestConfig, HttpResponse } from './http.types';

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim());
}

/** Header names in any case, as axios' header bag reads them. */
class HeaderBag implements HttpHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();
  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value;
  }
  set(name: string, value: string): this {
    this.values.set(name.toLowerCase(), { name, value });
    return this;
  }
  delete(name: string): boolean {
    return this.values.delete(name.toLowerCase());
  }
  entries(): [string, string][] {
    return [...this.values.values()].map(({ name, value }) => [name, value]);
  }
}

export class FetchHttpError extends Error implements HttpError {
  override name = 'AxiosError';
  constructor(
    message: string,
    readonly code: string,
    readonly config: HttpRequestConfig,
    readonly response?: HttpResponse,
    readonly request?: unknown,
  ) {
    super(message);
  }
}

// axios' query encoding: a few characters stay as they are.
function encodeParam(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function requestUrl(config: HttpRequestConfig): string {
  const url = new URL(config.url ?? '', config.baseURL).toString();
  const query = Object.entries(config.params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeParam(key)}=${encodeParam(String(value))}`)
    .join('&');
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

type RequestHandler = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
type ResponseHandler = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
type Rejected = (error: unknown) => unknown;

class Interceptors<F> {
  readonly handlers: { fulfilled?: F; rejected?: Rejected }[] = [];
  use(fulfilled?: F, rejected?: Rejected): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }
}

// Requests already on their way, sent before the app asked for them; the first same request
// takes the answer rather than sending again. One not taken soon is dropped: a later request must
// not get an old answer.
const early = new Map<string, { sent: Promise<Response>; at: number }>();
const earlyLifeMs = 10_000;

/** A request the page's first script sent before the bundle (see web/first_screen_boot.js). */
interface SentByPage {
  url: string;
  sent: Promise<Response>;
  at: number;
}

function isSentByPage(value: unknown): value is SentByPage {
  const v = value as Partial<SentByPage> | null | undefined;
  return (
    typeof v?.url === 'string' && URL.canParse(v.url) && typeof v.at === 'number' && typeof v.sent?.then === 'function'
  );
}

const page = globalThis as { __kestrovaEarly?: unknown };

/** Takes the page's own request for this address, if it sent one: only one taker gets it. */
function takeFromPage(address: string): SentByPage | undefined {
  const list = page.__kestrovaEarly;
  if (!Array.isArray(list)) return undefined;
  const at = list.findIndex((entry) => isSentByPage(entry) && new URL(entry.url).toString() === address);
  return at < 0 ? undefined : (list.splice(at, 1)[0] as SentByPage);
}

/** Drops what the page sent and nobody took: a later request must not get an answer from before. */
export function dropPageRequests(): void {
  page.__kestrovaEarly = undefined;
}

/**
 * Sends a credentialled GET now, for the client to take up when the app asks for the same
 * address; when the page's first script already sent it, that request is the one taken up.
 */
export function sendEarly(url: string): void {
  const address = new URL(url).toString();
  const byPage = takeFromPage(address);
  if (byPage) {
    early.set(`GET ${address}`, { sent: byPage.sent, at: byPage.at });
    return;
  }
  const headers = { Accept: 'application/json, text/plain, */*' };
  const sent = fetch(address, { method: 'GET', headers, credentials: 'include' });
  // Its failure is the taker's to handle; until taken it is no error of the page's.
  sent.catch(() => {});
  early.set(`GET ${address}`, { sent, at: Date.now() });
}

function takeEarly(method: string, url: string): Promise<Response> | undefined {
  const key = `${method} ${url}`;
  const entry =
    early.get(key) ?? (method === 'GET' && URL.canParse(url) ? takeFromPage(new URL(url).toString()) : undefined);
  early.delete(key);
  return entry && Date.now() - entry.at <= earlyLifeMs ? entry.sent : undefined;
}

export type RequestOptions = Pick<HttpRequestConfig, 'params' | 'timeout' | 'withCredentials'>;

export class FetchHttpClient {
  readonly interceptors = {
    request: new Interceptors<RequestHandler>(),
    response: new Interceptors<ResponseHandler>(),
  };

  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {}

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'GET', headers: new HeaderBag() });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const headers = new HeaderBag().set('Content-Type', 'application/json; charset=utf-8');
    return this.request<T>({ ...options, url, method: 'POST', data, headers });
  }

  request<T>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    // As axios chains them: request interceptors last added first, then the request, then the
    // response interceptors in the order they were added; a failure skips to the next rejection handler.
    type Step = ((value: unknown) => unknown) | undefined;
    const chain: [Step, Rejected | undefined][] = [];
    for (const h of this.interceptors.request.handlers) chain.unshift([h.fulfilled as Step, h.rejected]);
    chain.push([(c) => this.dispatch(c as HttpRequestConfig), undefined]);
    for (const h of this.interceptors.response.handlers) chain.push([h.fulfilled as Step, h.rejected]);
    let promise: Promise<unknown> = Promise.resolve(config);
    for (const [fulfilled, rejected] of chain) promise = promise.then(fulfilled, rejected);
    return promise as Promise<HttpResponse<T>>;
  }

  private async dispatch(config: HttpRequestConfig): Promise<HttpResponse> {
    const url = requestUrl(config);
    const method = (config.method ?? 'GET').toUpperCase();
    const headers = config.headers;
    if (headers.get('Accept') === undefined) headers.set('Accept', 'application/json, text/plain, */*');
    const body = config.data === undefined ? undefined : JSON.stringify(config.data);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, config.timeout)
        : undefined;
    const expired = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () =>
        reject(new FetchHttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)),
      );
    });
    try {
      const credentials = config.withCredentials ? 'include' : 'same-origin';
      const sent = credentials === 'include' ? takeEarly(method, url) : undefined;
      const answer = await Promise.race([
        sent
          ? sent
          : this.send(url, {
              method,
              headers: (headers as HeaderBag).entries?.() ?? [],
              body,
              credentials,
              signal: controller.signal,
            }),
        expired,
      ]);
      const text = await Promise.race([answer.text(), expired]);
      const responseHeaders: { [name: string]: unknown } = {};
      answer.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      let data: unknown = text;
      if (isJsonType(answer.headers.get('content-type'))) {
        try {
          data = JSON.parse(text) as unknown;
        } catch {
          data = text;
        }
      }
      const request = { responseURL: answer.url };
      const response: HttpResponse = { status: answer.status, data, headers: responseHeaders, config, request };
      if (answer.status < 200 || answer.status >= 300) {
        const code = answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
        throw new FetchHttpError(`Request failed with status code ${answer.status}`, code, config, response, request);
      }
      return response;
    } catch (error) {
      if (error instanceof FetchHttpError) throw error;
      if (timedOut) throw new FetchHttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
      throw new FetchHttpError('Network Error', 'ERR_NETWORK', config);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

export type PlatformHttpClient = FetchHttpClient;

export function createHttpClient(send?: typeof fetch): PlatformHttpClient {
  return new FetchHttpClient(send);
}

/** A failure of the HTTP client itself: no answer, a time-out, or a status outside 200–299. */
export function isHttpError(error: unknown): error is HttpError {
  return error instanceof FetchHttpError;
}
