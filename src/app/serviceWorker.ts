/** The native app is installed as it is: there is no service worker to register. */
export function registerServiceWorker(): void {}
