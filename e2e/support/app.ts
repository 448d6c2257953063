/*
 * Signs in through the login form and tracks the splash screen. watchSplash must run before the
 * page load it is to observe, and splashWasSeen must read the flag before another load replaces
 * the window.
 */
import { expect, type Page } from '@playwright/test';

export const demo = { email: 'demo@quorvix.app', password: 'quorvix-demo' };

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

export async function signIn(
  page: Page,
  email = demo.email,
  password = demo.password,
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}
