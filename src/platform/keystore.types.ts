/** Secrets kept by the system keystore (Keychain, Android Keystore). */
export interface KeystoreService {
  /** A random 32-byte key stored under `name`, made on first use. */
  key(name: string): Promise<Uint8Array>;
  /** Bytes from the system's secure random source. */
  randomBytes(length: number): Uint8Array;
}
