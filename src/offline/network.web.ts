/*
 * Answers from the browser at the time of asking and passes its connection events on to listeners,
 * keeping no state of its own.
 */
import type { NetworkState } from './network.types';

/** In a browser: `navigator.onLine` and the window's "online" and "offline" events. */
export function openNetworkState(): NetworkState {
  const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  return {
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    subscribe(listener) {
      // Without a window there are no events, so the listener is never called and unsubscribing
      // does nothing.
      if (!hasWindow) return () => undefined;
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
