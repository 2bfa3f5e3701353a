import { log } from '../util/log';

/** After the page has loaded, the app shell is stored this much later. */
const REGISTER_DELAY_MS = 2000;

/**
 * Registers the service worker of the web build (sw.js, written at build time), which keeps the
 * app shell so that the app opens again without a network. It starts a while after the page has
 * loaded, so that storing the shell never takes a slow link's bandwidth from the first screen.
 * Development servers have none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((cause: unknown) => log.warn('Service worker not installed:', cause));
  };
  const later = () => setTimeout(register, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
