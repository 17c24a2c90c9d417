/*
 * Makes a random 32-byte key when a name is first asked for and gives the same array afterwards; a
 * removed name gets a new key.
 */
import type { KeystoreService } from '../../platform/keystore.types';

export class FakeKeystore implements KeystoreService {
  readonly keys = new Map<string, Uint8Array>();
  async key(name: string) {
    let key = this.keys.get(name);
    if (!key) {
      key = crypto.getRandomValues(new Uint8Array(32));
      this.keys.set(name, key);
    }
    return key;
  }
  async remove(name: string) {
    this.keys.delete(name);
  }
  randomBytes(length: number) {
    return crypto.getRandomValues(new Uint8Array(length));
  }
}
