/**
 * Keeps the web app's own files (the page, its scripts, fonts and images) so
 * that it opens and reloads without a network. The account's data never
 * passes through here: the cloud's paths go straight to the network, and the
 * app keeps its own copy of the account.
 */
const KEPT = 'vidalume-app-files';
const cloudPaths = ['/v1/', '/api/', '/releases/', '/outbox', '/termos', '/privacidade'];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function isAppFile(url) {
  return url.origin === self.location.origin && !cloudPaths.some((p) => url.pathname.startsWith(p));
}

/** The network first, so a new export is seen at once; the kept copy when there is none. */
async function networkThenKept(request, keptAs) {
  const kept = await caches.open(KEPT);
  try {
    const answer = await fetch(request);
    if (answer.ok) await kept.put(keptAs, answer.clone());
    return answer;
  } catch (failure) {
    const copy = await kept.match(keptAs);
    if (copy) return copy;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  // Every page of the app is the same index.html.
  const keptAs = request.mode === 'navigate' ? '/' : request;
  event.respondWith(networkThenKept(request, keptAs));
});

/** The files the page loaded before this worker took it over. */
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : [];
  event.waitUntil(
    caches
      .open(KEPT)
      .then((kept) =>
        Promise.all(
          urls
            .filter((href) => isAppFile(new URL(href)))
            .map((href) => kept.add(href).catch(() => undefined)),
        ),
      ),
  );
});
