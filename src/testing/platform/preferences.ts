/*
 * Acts as both the service that opens the preferences and the store it opens, so `open` and
 * `takeOpened` give the same object and the same `values`. One map holds all three types, so
 * setting a key replaces its value whatever type it had.
 */
import type { Preferences, PreferencesService } from '../../platform/preferences';

export class FakePreferences implements PreferencesService, Preferences {
  readonly values = new Map<string, boolean | number | string>();
  opens = 0;
  /** Set to make `open` fail, as a broken storage would. */
  failOpen = false;

  /** Set to have `takeOpened` give the store (once) before any `open`, as start-up's open would. */
  openedEarly = false;

  async open(): Promise<Preferences> {
    this.opens++;
    if (this.failOpen) throw new Error('storage unavailable');
    return this;
  }
  takeOpened(): Preferences | undefined {
    // `failOpen` wins over `openedEarly`, and the flag is used up either way.
    const given = this.openedEarly && !this.failOpen;
    this.openedEarly = false;
    return given ? this : undefined;
  }
  getBool(key: string) {
    const v = this.values.get(key);
    // A value of another type reads as absent: after `setInt('a', 1)`, `getBool('a')` is
    // undefined.
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}
