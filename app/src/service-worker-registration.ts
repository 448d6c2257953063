import { isNative } from './core/platform/native';
import { noRequestInFlight, requestsInFlight } from './core/network/requests-in-flight';

/** Same-origin files the page has loaded so far. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${location.origin}/`));
}

function idleCallback(run: () => void, timeout?: number): void {
  if ('requestIdleCallback' in window)
    requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
  else setTimeout(run, 1000);
}

function whenIdle(run: () => void): void {
  const start = () => idleCallback(run, 5000);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether something the learner waits for is under way in the page besides its requests. */
export type PageBusy = () => boolean;

/**
 * A moment when the learner waits for nothing: no request to the service under way, no screen
 * loading, and the page idle. Each step of the worker's keeping starts only then, so it never
 * runs between a request and the screen its answer fills.
 */
async function quietMoment(busy: PageBusy): Promise<void> {
  for (;;) {
    await noRequestInFlight();
    await new Promise<void>((resolve) => idleCallback(resolve));
    if (requestsInFlight() === 0 && !busy()) return;
    await pause(250);
  }
}

/** How long one step may take before the page gives up on this worker (it was replaced). */
const stepTimeoutMs = 30_000;

/** Asks the worker to keep a few more files; true when it has more to keep. */
function keepStep(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(false);
    }, stepTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<{ more?: unknown }>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data.more === true);
    };
    worker.postMessage({ type: 'qv-keep', urls: loadedFiles() }, [channel.port2]);
  });
}

/**
 * The app opens offline once it has been seen; the phone build ships its files itself. The worker
 * starts only once the first screen is idle, so it never competes with it. It is told which files
 * were used before it took over, and keeps those and the screens' code a few files at a time,
 * each step in a quiet moment of the page (see `quietMoment`).
 */
export function registerServiceWorkerWhenIdle(busy: PageBusy = () => false): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNative()) return;
  whenIdle(() => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then(async (registration) => {
        const worker = registration.active;
        if (!worker) return;
        let more = true;
        while (more) {
          await quietMoment(busy);
          more = await keepStep(worker);
        }
      })
      .catch(() => undefined);
  });
}
