import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencePrefix as prefix } from './preference_keys';

/** The key-value store of the device, opened once and read from memory afterwards. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Removes one key. */
  remove(key: string): Promise<void>;
  /** Removes every key this app wrote. */
  clear(): Promise<void>;
}

export interface PreferencesService {
  open(): Promise<Preferences>;
  /**
   * The store that an `open` at start-up has finished, given once: to the first screen, to read
   * while it first draws. Later screens open it (a sign-out may be clearing it as they show).
   */
  takeOpened(): Preferences | undefined;
}

/**
 * Text that is not valid JSON counts as unset, so one bad entry cannot make the whole open fail.
 */
function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

class StoredPreferences implements Preferences {
  constructor(private readonly values: Map<string, unknown>) {}

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    // A stored 2.5 is a number but not an integer, so it reads as unset.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    // Set before the write, so a read straight afterwards sees the new value even while storage is
    // still busy.
    this.values.set(key, value);
    return AsyncStorage.setItem(prefix + key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, 2.9 to 2 and -2.9 to -2, so that getInt accepts the value.
    this.values.set(key, Math.trunc(value));
    return AsyncStorage.setItem(prefix + key, JSON.stringify(Math.trunc(value)));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(prefix + key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(prefix + key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    // Asks storage for the keys and leaves those without the prefix alone.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }
}

let opened: Promise<Preferences> | undefined;
let ready: Preferences | undefined;
let taken = false;

export const asyncStoragePreferences: PreferencesService = {
  open() {
    opened ??= (async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      const pairs = await AsyncStorage.multiGet(keys);
      const values = new Map<string, unknown>();
      for (const [k, raw] of pairs) values.set(k.slice(prefix.length), decode(raw));
      const store = new StoredPreferences(values);
      ready = store;
      return store;
    })();
    // A failed open may succeed later (storage busy); don't keep the failure.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  },
  takeOpened() {
    if (taken) return undefined;
    taken = true;
    return ready;
  },
};
