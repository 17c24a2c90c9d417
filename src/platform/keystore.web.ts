import type { KeystoreService } from './keystore.types';

export type { KeystoreService } from './keystore.types';

// Nothing on the web encrypts files of its own: the browser holds the session cookies.
export const secureStoreKeystore: KeystoreService = {
  async key() {
    throw new Error('The web has no keystore');
  },
  async remove() {},
  randomBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
};
