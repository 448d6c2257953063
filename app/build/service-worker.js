/*
 * Keeps the app shell for opening without a network, the screens' code once the first screen is
 * idle (so a screen never opened before opens offline too), and every other file of the app (the
 * editor, the PDF worker, fonts) from its first use on; the service's API always goes to the
 * network.
 *
 * A new release: its worker takes over at once (skipWaiting, then claim) and deletes the caches
 * of every other release. Each cache is named by its release and a worker answers only from its
 * own, so a page never gets one release's index.html with another's files: an open page of the
 * old release asking for its own code gets it from the network or, once the service holds the
 * new release only, a 404, on which the page reloads onto the new release.
 */
const version = '__PRECACHE_VERSION__';
const files = __PRECACHE_FILES__;
const screenFiles = __SCREEN_FILES__;
const shellCache = `qv-shell-${version}`;
const screensCache = `qv-screens-${version}`;
const usedCache = `qv-used-${version}`;
const ownCaches = [shellCache, screensCache, usedCache];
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
    (await caches.match(request, { cacheName: screensCache })) ??
    (await caches.match(request, { cacheName: usedCache }))
  );
}

/** The screens' code, a few files at a time so it never crowds what the page asks for. */
async function keepScreens() {
  const cache = await caches.open(screensCache);
  const waiting = [...screenFiles];
  const keepNext = async () => {
    for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
      const url = new URL(file, self.location.origin).href;
      if (await cached(url)) continue;
      try {
        const response = await fetch(url);
        if (response.ok && response.status === 200) await cache.put(url, response);
      } catch {
        // Offline or gone: the next idle page tries again.
      }
    }
  };
  await Promise.all([keepNext(), keepNext(), keepNext()]);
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
 * Sent once the first screen is idle. Files the page loaded before this worker took control
 * count as used too; fetching them again is answered by the browser's own cache. Then the
 * screens the learner may open next are kept.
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
    ).then(keepScreens),
  );
});
