// The HTTP client as the service layer uses it: requests with a time limit, and interceptors that
// see every request before it goes and every answer (or failure) after. Axios serves Android and
// iOS; the web has a fetch twin with the same behaviour.

export interface HttpHeaders {
  get(name: string): unknown;
  set(name: string, value: string): unknown;
  delete(name: string): unknown;
}

export interface HttpRequestConfig {
  url?: string;
  baseURL?: string;
  method?: string;
  params?: Record<string, string | number>;
  data?: unknown;
  /** Milliseconds; 0 or absent waits for good. */
  timeout?: number;
  /** Whether the platform's own cookie jar takes part. */
  withCredentials?: boolean;
  headers: HttpHeaders;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: { [name: string]: unknown };
  config: HttpRequestConfig;
  request?: unknown;
}

/** A request that ended without a 2xx answer: `response` is absent when none came at all. */
export interface HttpError extends Error {
  code?: string;
  config?: HttpRequestConfig;
  response?: HttpResponse;
  request?: unknown;
}
