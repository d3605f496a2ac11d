/** Phones have no service worker: the app ships inside the installed package. */
export function registerServiceWorker(): void {}
