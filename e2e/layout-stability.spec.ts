import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/app.ts';

declare global {
  interface Window {
    qvLayoutShift?: number;
  }
}

/** Adds up every layout shift the page makes without the learner's input, from its first frame. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.qvLayoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) window.qvLayoutShift = (window.qvLayoutShift ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shift so far, once every font the page asked for has arrived and been drawn. */
async function shiftAfterFonts(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return window.qvLayoutShift ?? 0;
  });
}

/** The shipped fonts arrive only after the first frames, as on a slow first start. */
async function delayFonts(page: Page): Promise<void> {
  await page.route(/\.woff2?$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
}

/** From here on the page fetches every file anew, as on a first start. */
async function forgetFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // The tab's memory cache outlives a navigation: turn caching off for the page altogether.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

// Text is drawn before the shipped fonts arrive; when they do, nothing may move (a good page
// stays under 0.1, and these screens have no reason to move at all). Whether a line wraps
// differently in the stand-in font depends on the width, so three common phone widths are tried.
for (const width of [360, 390, 412]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('a first start draws the sign-in screen without moving it when its fonts arrive', async ({
      page,
    }) => {
      await recordLayoutShifts(page);
      await delayFonts(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await shiftAfterFonts(page)).toBeLessThan(0.01);
    });

    test('a start at the dashboard with nothing cached does not move it when its fonts arrive', async ({
      page,
    }) => {
      await signIn(page);
      await forgetFiles(page);
      await recordLayoutShifts(page);
      await delayFonts(page);
      await page.goto('/dashboard');
      await expect(page.getByRole('article').first()).toBeVisible();
      expect(await shiftAfterFonts(page)).toBeLessThan(0.01);
    });
  });
}
