/*
 * Holds one network status; `set` merges a change into it and passes the result to the current
 * listeners, while subscribing alone calls nothing back.
 */
import type { NetworkService, NetworkStatus } from '../../platform/network.types';

export class FakeNetwork implements NetworkService {
  status: NetworkStatus = { online: true, unmetered: true };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  async current() {
    return this.status;
  }
  subscribe(listener: (status: NetworkStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Changes the connection and tells whoever listens. */
  set(status: Partial<NetworkStatus>) {
    this.status = { ...this.status, ...status };
    // Going offline clears `unmetered` too, and coming back online with `set({ online: true })`
    // leaves it false.
    if (!this.status.online) this.status.unmetered = false;
    for (const listener of [...this.listeners]) listener(this.status);
  }
}
