import type { Page } from '@playwright/test';

/**
 * Opens a signed-in location the way a tap inside the app does (a push on the router's history),
 * since loading a deep link from scratch starts again at the dashboard.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const state: unknown = window.history.state;
    const idx = typeof state === 'object' && state !== null ? (state as { idx?: number }).idx : 0;
    const next = { usr: null, key: Math.random().toString(36).slice(2), idx: (idx ?? 0) + 1 };
    window.history.pushState(next, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: next }));
  }, path);
}
