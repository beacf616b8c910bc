import { onlineManager } from '@tanstack/react-query';

/**
 * Tells the query client when the browser has a network. The query
 * library's own listener starts out connected whatever the browser says, so
 * a page opened offline would send its writes into the void: here the
 * browser's word counts from the start, and its online and offline events after.
 */
export function followConnection(): void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  });
  registerOfflinePages();
}

/**
 * The app's own files are kept by a service worker, so that the page opens
 * and reloads without a network; the account's data comes from its copy.
 */
function registerOfflinePages(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/offline-worker.js')
    .then(() => navigator.serviceWorker.ready)
    .then(({ active }) => {
      // What loaded before the worker took the page over: the page itself and its first script.
      const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
      active?.postMessage({ keep: [new URL('/', location.href).href, ...loaded] });
    })
    .catch(() => undefined);
}
