/*
 * Keeps the app shell for opening without a network, and every other file of the app (the
 * editor, the PDF worker, fonts) from its first use on; the service's API always goes to the
 * network.
 */
const version = '__PRECACHE_VERSION__';
const files = __PRECACHE_FILES__;
const shellCache = `qv-shell-${version}`;
const usedCache = `qv-used-${version}`;
const ownCaches = [shellCache, usedCache];
const serviceRoot = __SERVICE_ROOT__;

const isAppFile = (url) =>
  url.origin === self.location.origin && !url.pathname.startsWith(serviceRoot);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('qv-') && !ownCaches.includes(name))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function cached(request) {
  return (
    (await caches.match(request, { cacheName: shellCache })) ??
    (await caches.match(request, { cacheName: usedCache }))
  );
}

/** The network's answer, kept for next time when it is a whole, good one. */
async function fetchAndKeep(request) {
  const response = await fetch(request);
  if (response.ok && response.status === 200 && response.type === 'basic') {
    const copy = response.clone();
    await caches.open(usedCache).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || !isAppFile(url)) return;
  if (request.mode === 'navigate') {
    // Every in-app location is the app itself: the network first, the cached shell offline.
    event.respondWith(fetch(request).catch(() => caches.match('./', { cacheName: shellCache })));
    return;
  }
  event.respondWith(cached(request).then((hit) => hit ?? fetchAndKeep(request)));
});

/*
 * Files the page loaded before this worker took control (it starts once the first screen is
 * idle) count as used too; fetching them again is answered by the browser's own cache.
 */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'qv-used' || !Array.isArray(data.urls)) return;
  const wanted = data.urls
    .filter((text) => typeof text === 'string')
    .map((text) => new URL(text, self.location.origin))
    .filter((url) => isAppFile(url) && url.pathname !== '/' && !url.pathname.endsWith('.html'));
  event.waitUntil(
    Promise.all(
      wanted.map(async (url) => {
        if (await cached(url.href)) return;
        await fetchAndKeep(new Request(url.href)).catch(() => undefined);
      }),
    ),
  );
});
