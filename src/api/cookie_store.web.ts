import type { CookieJar } from './cookie_store.types';
import type { HttpRequestConfig } from './http.types';

export type { CookieJar } from './cookie_store.types';

/** On the web the browser's own jar is the store: a page can neither read nor set the Cookie header. */
class BrowserCookieJar implements CookieJar {
  async attach<C extends HttpRequestConfig>(config: C): Promise<C> {
    config.withCredentials = true;
    return config;
  }
  async store() {}
  // The service's own answer to sign-out clears the browser's cookies.
  async clear() {}
}

export function createCookieJar(_directory: string): CookieJar {
  return new BrowserCookieJar();
}
