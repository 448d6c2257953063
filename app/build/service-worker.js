/* Precaches the app shell; the service's API always goes to the network. */
const version = '__PRECACHE_VERSION__';
const files = __PRECACHE_FILES__;
const cacheName = `qv-shell-${version}`;
const apiPrefix = '/projects/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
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
            .filter((name) => name.startsWith('qv-shell-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    url.pathname.startsWith(apiPrefix)
  ) {
    return;
  }
  if (request.mode === 'navigate') {
    // Every in-app location is the app itself: the network first, the cached shell offline.
    event.respondWith(fetch(request).catch(() => caches.match('./', { cacheName })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName }).then((cached) => cached ?? fetch(request)),
  );
});
