/*
 * Keeps the app shell for opening without a network, the screens' code in the page's quiet
 * moments once the first screen is idle (so a screen never opened before opens offline too),
 * and every other file of the app (the editor, the PDF worker, fonts) from its first use on; the
 * service's API always goes to the network.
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

/** Files this worker has seen kept, so each step looks every file up in the caches once. */
const kept = new Set();
/** Files fetched per step: a step is short, so it ends before the page is busy again. */
const filesPerStep = 2;

/** The files the page used (before this worker took control, too) that are worth keeping. */
function usedFiles(urls) {
  return (Array.isArray(urls) ? urls : [])
    .filter((text) => typeof text === 'string')
    .map((text) => new URL(text, self.location.origin))
    .filter((url) => isAppFile(url) && url.pathname !== '/' && !url.pathname.endsWith('.html'))
    .map((url) => url.href);
}

/**
 * One step: the next few files not kept yet, the ones the page used first (fetching them again
 * is answered by the browser's own cache), then the screens the learner may open next. True
 * when there may be more; false once all are kept, or when a fetch failed (offline: the next
 * page tries again).
 */
async function keepStep(urls) {
  const screens = new Set(screenFiles.map((file) => new URL(file, self.location.origin).href));
  const next = [];
  for (const href of [...usedFiles(urls), ...screens]) {
    if (kept.has(href) || next.includes(href)) continue;
    if (await cached(href)) {
      kept.add(href);
      continue;
    }
    next.push(href);
    if (next.length === filesPerStep) break;
  }
  const results = await Promise.all(
    next.map(async (href) => {
      try {
        if (screens.has(href)) {
          const response = await fetch(href);
          if (!response.ok || response.status !== 200) return false;
          await caches.open(screensCache).then((cache) => cache.put(href, response));
        } else {
          await fetchAndKeep(new Request(href));
        }
        kept.add(href);
        return true;
      } catch {
        return false;
      }
    }),
  );
  return next.length === filesPerStep && results.every(Boolean);
}

/*
 * The page asks for each step in a quiet moment of its own (no request under way, no screen
 * loading, idle), so that keeping files never competes with what the learner waits for; the
 * answer says whether to ask again.
 */
self.addEventListener('message', (event) => {
  const data = event.data;
  const port = event.ports[0];
  if (!data || data.type !== 'qv-keep' || !port) return;
  event.waitUntil(
    keepStep(data.urls)
      .catch(() => false)
      .then((more) => port.postMessage({ more })),
  );
});
