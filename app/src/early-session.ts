import { nextPaint } from './core/platform/after-paint';
import { readStoredSession, type StoredSession } from './core/auth/session';
import { LazyVault } from './core/storage/create-vault';
import { SecureStore } from './core/storage/secure-store';
import type { Vault } from './core/storage/vault';

/** The read of the stored session that start-up begins before the app's own code has loaded. */
export interface EarlySession {
  /** The vault the read opened; the app keeps using it. */
  readonly vault: Vault;
  readonly stored: Promise<StoredSession>;
  /** The read's answer once it has ended, so the first render can use it without waiting. */
  readonly settled: () => StoredSession | null;
}

/**
 * Resolves once the page has painted a frame: at once if it already has. The browser records
 * the first paint only once the frame has been shown, often after the page's first script has
 * run; its entry, observed, ends the wait then rather than a frame later.
 */
function afterFirstFrame(): Promise<void> {
  if (performance.getEntriesByType('paint').length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const painted = () => {
      observer?.disconnect();
      resolve();
    };
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes.includes('paint')
    ) {
      observer = new PerformanceObserver(painted);
      observer.observe({ type: 'paint', buffered: true });
    }
    void nextPaint().then(painted);
  });
}

/**
 * The page's own splash (drawn by the HTML before any script) is the splash screen's first
 * frame; the stored session is read right after it, while the rest of the app still loads.
 */
export function startEarlySession(): EarlySession {
  const vault = new LazyVault();
  const store = new SecureStore(vault);
  let answer: StoredSession | null = null;
  const stored = afterFirstFrame()
    .then(() => readStoredSession(store))
    .then((result) => (answer = result));
  return { vault, stored, settled: () => answer };
}
