import { onlineManager } from '@tanstack/react-query';

/** While the cloud cannot be reached, it is looked for again this often. */
const LOOK_AGAIN_MS = 5000;
/**
 * A small answer of our own origin that the service worker never keeps, so
 * that an answer proves the network, not the worker's copy.
 */
const PROBE_PATH = '/releases/latest.json';

/**
 * Tells the query client when the browser can reach the cloud. The query
 * library's own listener starts out connected whatever the browser says,
 * and the browser's `onLine` may say connected with no network behind it (a
 * page opened offline, a network without the internet): here the browser's
 * word counts, checked by one small request when the page opens and at each
 * online or offline event, and looked for again every few seconds while the
 * cloud stays out of reach.
 */
export function followConnection(): void {
  onlineManager.setEventListener((setOnline) => {
    let again: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      clearTimeout(again);
      const online = navigator.onLine && (await reachable());
      setOnline(online);
      if (!online) again = setTimeout(() => void check(), LOOK_AGAIN_MS);
    };
    const onEvent = () => void check();
    void check();
    window.addEventListener('online', onEvent);
    window.addEventListener('offline', onEvent);
    return () => {
      clearTimeout(again);
      window.removeEventListener('online', onEvent);
      window.removeEventListener('offline', onEvent);
    };
  });
  registerOfflinePages();
}

/** Any answer at all, even a refusal, means the network is there. */
async function reachable(): Promise<boolean> {
  try {
    await fetch(new URL(PROBE_PATH, location.href), { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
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
