/**
 * Installs the desk's service worker (public/sw.js), which keeps the app shell so that an
 * installed desk opens without a network. Release builds only: in development it would
 * serve old bundles in place of Metro's fresh ones. Browsers that lack service workers, or
 * refuse them on a page that is not a secure context, simply go without.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      const registration = await navigator.serviceWorker.ready;
      // Files the page loaded before the worker took over (its fonts, for one), or while it
      // did, passed the worker by: it is told of them so that it keeps them too.
      const tell = (entries: PerformanceEntryList) => {
        const paths = entries
          .map((entry) => new URL(entry.name))
          .filter(
            (url) => url.origin === window.location.origin && !/^\/api(\/|$)/.test(url.pathname),
          )
          .map((url) => url.pathname);
        if (paths.length > 0) registration.active?.postMessage({ type: 'keep', paths });
      };
      tell(performance.getEntriesByType('resource'));
      new PerformanceObserver((list) => tell(list.getEntries())).observe({ type: 'resource' });
    } catch (error) {
      console.warn('service worker error', error instanceof Error ? error.message : String(error));
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
