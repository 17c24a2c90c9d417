import type { HttpRequestConfig } from './http.types';

/** Where the session cookies live and how they reach each request. */
export interface CookieJar {
  /** Prepares a request: decides which cookies go out with it. */
  attach<C extends HttpRequestConfig>(config: C): Promise<C>;
  /** Keeps the cookies that a response sets. */
  store(url: string, setCookie: readonly string[]): Promise<void>;
  /** Forgets every cookie, and removes what kept them on the device (at sign-out). */
  clear(): Promise<void>;
}
