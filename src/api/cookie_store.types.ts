import type { InternalAxiosRequestConfig } from 'axios';

/** Where the session cookies live and how they reach each request. */
export interface CookieJar {
  /** Prepares a request: decides which cookies go out with it. */
  attach(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  /** Keeps the cookies that a response sets. */
  store(url: string, setCookie: readonly string[]): Promise<void>;
}
