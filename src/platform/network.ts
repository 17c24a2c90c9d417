/*
 * Reduces expo-network's connection state to an online flag and an unmetered flag, computed by the
 * same function for a single read and for each reported change.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState, NetworkStateType } from 'expo-network';

import type { NetworkService, NetworkStatus } from './network.types';

export type { NetworkService } from './network.types';

function statusOf(state: NetworkState): NetworkStatus {
  // Reachability is unknown for a moment after a change: only a plain "no" counts as offline.
  const online =
    state.isConnected !== false && state.isInternetReachable !== false && state.type !== NetworkStateType.NONE;
  const unmetered = state.type === NetworkStateType.WIFI || state.type === NetworkStateType.ETHERNET;
  // Being unmetered depends on being online: Wi-Fi with isInternetReachable false gives false for
  // both flags.
  return { online, unmetered: online && unmetered };
}

export const expoNetwork: NetworkService = {
  async current() {
    return statusOf(await getNetworkStateAsync());
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(statusOf(state)));
    return () => subscription.remove();
  },
};
