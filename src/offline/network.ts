import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './network.types';

/**
 * On the phone: NetInfo. The device counts as offline only when NetInfo says there is no
 * connection or that the internet is not reachable; until it has said anything, online.
 */
export function openNetworkState(): NetworkState {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  NetInfo.addEventListener((state) => {
    const next = state.isConnected !== false && state.isInternetReachable !== false;
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(next);
  });
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
