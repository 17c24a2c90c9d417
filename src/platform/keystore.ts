/*
 * Keeps 32-byte keys in the secure store as hex text. key() looks the name up and decodes it with
 * fromHex; when that yields nothing, it makes a random key and stores it through toHex.
 */
import { getRandomBytes, getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { KeystoreService } from './keystore.types';

export type { KeystoreService } from './keystore.types';

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array | null {
  // Two digits per byte, so 32 bytes are exactly 64; for any other text key() stores a new key.
  if (!/^[0-9a-f]{64}$/.test(hex)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export const secureStoreKeystore: KeystoreService = {
  async key(name) {
    const stored = await SecureStore.getItemAsync(name);
    const existing = stored === null ? null : fromHex(stored);
    if (existing) return existing;
    const fresh = await getRandomBytesAsync(32);
    // Awaited before the return, so a failed write rejects instead of handing out a key that was
    // not kept.
    await SecureStore.setItemAsync(name, toHex(fresh), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    return fresh;
  },
  async remove(name) {
    // On iOS a keychain item outlives the app's removal, so sign-out must take it.
    await SecureStore.deleteItemAsync(name);
  },
  randomBytes(length) {
    return getRandomBytes(length);
  },
};
