/*
 * Times how long a page takes to show a given element, split between the page and the test
 * process. An init script checks once per frame and leaves a timestamp on `window`, which the test
 * side then polls for. The watch has to be installed before navigating, because init scripts run
 * only in documents loaded afterwards.
 */
import type { Page } from '@playwright/test';
import type { ReadySignal } from './types.ts';

declare global {
  interface Window {
    __benchReadyAt?: number;
  }
}

/**
 * Installs, before any of the page's own scripts, a per-frame check that stamps
 * `window.__benchReadyAt` (ms since navigation start) in the first frame that paints the signal.
 */
export async function watchReady(page: Page, signal: ReadySignal): Promise<void> {
  await page.addInitScript((wanted: ReadySignal) => {
    const matches = (element: Element): boolean => {
      if (wanted.text === undefined) return true;
      const label = element.getAttribute('aria-label')?.trim();
      return label === wanted.text || element.textContent?.trim() === wanted.text;
    };
    const visible = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const check = (): void => {
      for (const element of document.querySelectorAll(wanted.selector)) {
        if (matches(element) && visible(element)) {
          window.__benchReadyAt = performance.now();
          return;
        }
      }
      // Re-armed only while nothing has matched, so the first stamp is never overwritten.
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, signal);
}

export async function readyAt(page: Page, timeout = 60_000): Promise<number> {
  // An undefined stamp is falsy and keeps the wait going. Polling every 100 ms delays only the
  // return, not the figure, which the page has already recorded.
  const handle = await page.waitForFunction(() => window.__benchReadyAt, undefined, {
    timeout,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}
