import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __benchTypedAt?: number;
  }
}

const typedKey = 'q';

/**
 * Before any of the page's own scripts: focuses `field` the moment it is in the page and shown
 * (as a learner's tap would), and stamps `window.__benchTypedAt` (ms since navigation start)
 * when a typed key first lands in it.
 */
export async function watchTyped(page: Page, field: string): Promise<void> {
  await page.addInitScript(
    ({ selector, key }: { selector: string; key: string }) => {
      // Only once the field is in the page is its visibility asked for (which needs a style
      // pass); a mutation observer sees it in the task that adds it, without waiting a frame.
      const focusWhenShown = (element: HTMLInputElement): void => {
        if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          element.focus();
        } else {
          requestAnimationFrame(() => focusWhenShown(element));
        }
      };
      const observer = new MutationObserver(() => {
        const element = document.querySelector<HTMLInputElement>(selector);
        if (!element) return;
        observer.disconnect();
        focusWhenShown(element);
      });
      observer.observe(document, { childList: true, subtree: true });
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target as HTMLInputElement;
          if (window.__benchTypedAt === undefined && target.matches(selector)) {
            if (target.value.includes(key)) window.__benchTypedAt = performance.now();
          }
        },
        true,
      );
    },
    { selector: field, key: typedKey },
  );
}

/**
 * Presses a key again and again until one lands in the watched field; each press waits for the
 * page to take the previous one, so a busy main thread holds the next press back as it would a
 * learner's. Returns `window.__benchTypedAt`.
 */
export async function typedAt(page: Page, timeout = 60_000): Promise<number> {
  const deadline = Date.now() + timeout;
  for (;;) {
    await page.keyboard.press(typedKey);
    const at = await page.evaluate(() => window.__benchTypedAt);
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error('No typed key reached the field in time.');
  }
}
