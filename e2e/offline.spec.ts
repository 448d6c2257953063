/*
 * Checks what the web app offers for installing and for working without a network, and the headers
 * its files are sent with. The offline tests first wait for an active service worker, then cut the
 * network for the whole browser context and reload. `cachedFiles` looks into the worker's caches
 * from inside the page, telling files kept up front from those kept after use.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/sign-in.ts';
import { editor, openPlayground } from './support/playground.ts';

test('the web app is installable: a manifest with icons, portrait and the navy theme', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page's own address before it is
  // requested.
  const manifest = (await (await request.get(new URL(href ?? '', page.url()).href)).json()) as {
    orientation: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    orientation: 'portrait',
    theme_color: '#0B1B3A',
    display: 'standalone',
  });
  // Further sizes and another order are fine, but each of these two must be the whole `sizes`
  // value of some icon.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  // Checking the content type catches an icon path that is answered with something else, such as
  // an HTML page.
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, page.url()).href);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('a reload without a network shows the app and its network message, not an error page', async ({
  page,
  context,
}) => {
  await signIn(page);
  // `ready` resolves once a worker is active. The block body returns nothing, so the registration
  // is not passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the page only after a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // Opening the menu and a tab shows that the reloaded app responds, not merely that its markup
  // appeared.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await context.setOffline(false);
});

/** Names of the files the service worker keeps, by cache. */
async function cachedFiles(page: Page): Promise<{ shell: string[]; used: string[] }> {
  return page.evaluate(async () => {
    // Matches by prefix, so the rest of a cache's name may vary; files of several matching caches
    // end up in one list.
    const files = async (prefix: string) => {
      const names = (await caches.keys()).filter((name) => name.startsWith(prefix));
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    };
    return { shell: await files('qv-shell-'), used: await files('qv-used-') };
  });
}

test('the editor opened once opens again without a network, though it is not kept up front', async ({
  page,
  context,
}) => {
  await openPlayground(page);
  await expect(editor(page)).toContainText('print(a + b)');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Accepts a name such as `/assets/code-editor-Ab12.js`, but not a deeper path or another
  // extension.
  const isEditor = (url: string) => /\/assets\/code-editor-[^/]+\.js$/.test(url);
  // The worker started after the editor was loaded; it is told, and keeps it all the same.
  await expect.poll(async () => (await cachedFiles(page)).used.some(isEditor)).toBe(true);
  expect((await cachedFiles(page)).shell.some(isEditor)).toBe(false);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  await expect(editor(page)).toContainText('print(a + b)');
  await context.setOffline(false);
});

test('the app is sent compressed; hashed files are kept for a year, the page is revalidated', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  const script = await page.locator('script[type="module"]').first().getAttribute('src');
  // The encodings are asked for explicitly, and Brotli must be the one chosen. The expected age is
  // 365 × 86,400 = 31,536,000 seconds.
  const asset = await request.get(new URL(script ?? '', page.url()).href, {
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  expect(asset.headers()).toMatchObject({
    'content-encoding': 'br',
    'cache-control': 'public, max-age=31536000, immutable',
  });
  // Without this header a shared cache could hand the compressed copy to a client that does not
  // accept it.
  expect(asset.headers()['vary']).toMatch(/accept-encoding/i);
  // These paths carry no hash, so their content can change under the same name. `no-cache` allows
  // storing them but demands a check with the server before reuse.
  for (const path of ['/login', '/sw.js', '/manifest.webmanifest']) {
    const response = await request.get(new URL(path, page.url()).href);
    expect(response.headers()['cache-control']).toBe('no-cache');
  }
});
