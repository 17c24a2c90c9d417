/** Secrets kept by the system keystore (Keychain, Android Keystore). */
export interface KeystoreService {
  /** A random 32-byte key stored under `name`, made on first use. */
  key(name: string): Promise<Uint8Array>;
  /** Removes the key stored under `name`; nothing when there is none. */
  remove(name: string): Promise<void>;
  /** Bytes from the system's secure random source. */
  randomBytes(length: number): Uint8Array;
}
