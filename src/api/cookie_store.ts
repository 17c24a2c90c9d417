import { gcm } from '@noble/ciphers/aes';
import { CookieJar as ToughJar } from 'tough-cookie';
import { fromBase64, toBase64 } from '../lib/base64';
import { platform } from '../platform';
import type { CookieJar } from './cookie_store.types';
import type { HttpRequestConfig } from './http.types';

export type { CookieJar } from './cookie_store.types';

const fileName = 'jar.v1';
const keyName = 'kestrova.cookies.key';
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/**
 * Native platforms let React Native fold several Set-Cookie headers into one, joined by commas.
 * Split them again, leaving the commas inside an Expires date alone.
 */
export function splitSetCookie(headers: readonly string[]): string[] {
  return headers
    .flatMap((h) => h.split(/,(?=\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/))
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/**
 * A cookie jar kept in one encrypted file: the jar's JSON, sealed with AES-GCM under a key that
 * only the system keystore holds. Session cookies are kept as well, so a sign-in outlives the app.
 */
export class FileCookieJar implements CookieJar {
  private jar: Promise<ToughJar> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly directory: string) {}

  private get path() {
    return this.directory + fileName;
  }

  private load(): Promise<ToughJar> {
    this.jar ??= this.read();
    return this.jar;
  }

  private async read(): Promise<ToughJar> {
    try {
      const sealed = await platform.files.readText(this.path);
      if (sealed === null) return new ToughJar();
      const bytes = fromBase64(sealed.trim());
      const key = await platform.keystore.key(keyName);
      const plain = gcm(key, bytes.subarray(0, 12)).decrypt(bytes.subarray(12));
      return await ToughJar.deserialize(textDecoder.decode(plain));
    } catch (error) {
      // A damaged or foreign file (or a lost key) must not stop the app: start signed out.
      platform.log.debug('app', `cookie store unreadable, starting empty: ${(error as Error).message}`);
      return new ToughJar();
    }
  }

  private persist(jar: ToughJar): Promise<void> {
    const write = async () => {
      const key = await platform.keystore.key(keyName);
      const nonce = platform.keystore.randomBytes(12);
      const plain = textEncoder.encode(JSON.stringify(await jar.serialize()));
      const sealed = gcm(key, nonce).encrypt(plain);
      const out = new Uint8Array(nonce.length + sealed.length);
      out.set(nonce);
      out.set(sealed, nonce.length);
      await platform.files.makeDirectory(this.directory);
      await platform.files.writeText(this.path, toBase64(out));
    };
    // One write at a time, in order, so an older jar never overwrites a newer one.
    this.writes = this.writes.then(write, write);
    return this.writes;
  }

  /**
   * Empties the jar and removes its file and its key from the keystore, after any write still
   * on its way, so that nothing of the session is left on the device.
   */
  clear(): Promise<void> {
    this.jar = Promise.resolve(new ToughJar());
    const remove = async () => {
      await platform.files.remove(this.path);
      await platform.keystore.remove(keyName);
    };
    this.writes = this.writes.then(remove, remove);
    return this.writes;
  }

  async cookieHeader(url: string): Promise<string> {
    const jar = await this.load();
    return jar.getCookieString(url);
  }

  async attach<C extends HttpRequestConfig>(config: C): Promise<C> {
    // React Native's native stacks keep jars of their own (NSHTTPCookieStorage, OkHttp's CookieJar)
    // that they use only when withCredentials is true. Off, this store alone decides what goes out.
    config.withCredentials = false;
    const url = new URL(config.url ?? '', config.baseURL).toString();
    const header = await this.cookieHeader(url);
    config.headers.delete('Cookie');
    if (header !== '') config.headers.set('Cookie', header);
    return config;
  }

  async store(url: string, setCookie: readonly string[]) {
    const cookies = splitSetCookie(setCookie);
    if (cookies.length === 0) return;
    const jar = await this.load();
    for (const cookie of cookies) {
      try {
        await jar.setCookie(cookie, url, { ignoreError: true });
      } catch {
        // A cookie the service may not set for this address is dropped, as a browser would.
      }
    }
    // The jar in memory already holds the cookies; a failed write must not fail the request.
    await this.persist(jar).catch((error: unknown) => {
      platform.log.debug('app', `cookie store not written: ${(error as Error).message}`);
    });
  }
}

export function createCookieJar(directory: string): CookieJar {
  return new FileCookieJar(directory);
}
