import { log } from '../util/log';

/**
 * Registers the service worker of the web build (sw.js, written at build time), which keeps the
 * app shell so that the app opens again without a network. Development servers have none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((cause: unknown) => log.warn('Service worker not installed:', cause));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
