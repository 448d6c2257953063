import { isNative } from './core/platform/native';

/** Same-origin files the page has loaded so far. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${location.origin}/`));
}

function whenIdle(run: () => void): void {
  const start = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * The app opens offline once it has been seen; the phone build ships its files itself. The worker
 * starts only once the first screen is idle, so it never competes with it, and it is told which
 * files were used before it took over, so those too open offline.
 */
export function registerServiceWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNative()) return;
  whenIdle(() => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        registration.active?.postMessage({ type: 'qv-used', urls: loadedFiles() });
      })
      .catch(() => undefined);
  });
}
