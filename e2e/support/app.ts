import type { Page } from '@playwright/test';

/** Notes in the page whether the splash screen was ever on screen. */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('.qv-splash__brand')) {
        (window as unknown as { qvSplashSeen: boolean }).qvSplashSeen = true;
      }
    };
    // Watches the document itself, since the init script runs before the page's own scripts; the
    // flag stays set after the splash is removed.
    new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  });
}

export async function splashWasSeen(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Boolean((window as unknown as { qvSplashSeen?: boolean }).qvSplashSeen),
  );
}
