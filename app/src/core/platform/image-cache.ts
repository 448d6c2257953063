import { useEffect, useState } from 'react';

const cacheName = 'qv-images-v1';

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable image'));
    reader.readAsDataURL(blob);
  });
}

const inMemory = new Map<string, Promise<string>>();

/**
 * A picture fetched once and kept in the Cache Storage by address; handed out as a data
 * address so the page's image policy needs no blob: source.
 */
export function loadCachedImage(url: string): Promise<string> {
  let pending = inMemory.get(url);
  if (!pending) {
    pending = fetchThroughCache(url);
    inMemory.set(url, pending);
    pending.catch(() => inMemory.delete(url));
  }
  return pending;
}

async function fetchThroughCache(url: string): Promise<string> {
  const cache =
    typeof caches === 'undefined' ? null : await caches.open(cacheName).catch(() => null);
  let response = cache ? await cache.match(url) : undefined;
  if (!response) {
    const fetched = await fetch(url, { credentials: 'omit' });
    if (!fetched.ok || !(fetched.headers.get('content-type') ?? '').startsWith('image/')) {
      throw new Error(`image ${fetched.status}`);
    }
    if (cache) await cache.put(url, fetched.clone()).catch(() => undefined);
    response = fetched;
  }
  return toDataUrl(await response.blob());
}

/** The picture at `url` once loaded, or null while loading, on failure, or without address. */
export function useCachedImage(url: string | null): string | null {
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let shown = true;
    loadCachedImage(url).then(
      (src) => {
        if (shown) setLoaded({ url, src });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [url]);
  return loaded && loaded.url === url ? loaded.src : null;
}
