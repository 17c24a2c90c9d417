/*
 * Derives the connection status from the browser's navigator, read anew for each direct request
 * and again whenever the window fires its online or offline event.
 */
import type { NetworkService, NetworkStatus } from './network.types';

export type { NetworkService, NetworkStatus } from './network.types';

interface ConnectionInfo {
  type?: string;
}

function status(): NetworkStatus {
  const online = navigator.onLine;
  // Only Chromium on Android names the type; a browser that doesn't is taken as unmetered.
  const type = (navigator as Navigator & { connection?: ConnectionInfo }).connection?.type;
  return { online, unmetered: online && type !== 'cellular' };
}

export const expoNetwork: NetworkService = {
  async current() {
    return status();
  },
  subscribe(listener) {
    // Kept in one constant because removeEventListener only removes the very function that was
    // added.
    const changed = () => listener(status());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
