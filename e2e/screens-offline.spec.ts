/*
 * Checks that screens never opened before still open without a network, and what the learner sees
 * when a screen's code cannot load. With a service worker, `screensKept` must finish before the
 * network is cut; `opens` then performs a tap and accepts either the screen itself or the network
 * message. The last group blocks service workers, so code comes straight from the network and its
 * loading can be made to fail.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/sign-in.ts';
import { dashboardCard } from './support/long-lists.ts';

const networkMessage = 'Network error. Please check your connection.';

/**
 * Waits until the service worker has kept every screen's code (it does once the page is idle);
 * gives the files it keeps.
 */
async function screensKept(page: Page): Promise<string[]> {
  // Some thirty small files after the page is idle: slow only on a loaded machine.
  test.setTimeout(120_000);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = await (await page.request.get('/sw.js')).text();
  // The expected list is read out of the worker's own script, so it follows the build. If the
  // pattern finds nothing, the list is empty and the length check fails, instead of the wait below
  // passing with nothing to look for.
  const files = JSON.parse(
    /const screenFiles = (\[[^\]]*\]);/.exec(worker)?.[1] ?? '[]',
  ) as string[];
  expect(files.length).toBeGreaterThan(5);
  // Polls for the files still missing, so a timeout reports their names.
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          // In any of the worker's caches: a screen's file the page used already is not fetched twice.
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.startsWith('qv-')) continue;
            // Dropping the leading slash turns `/assets/x.js` into `assets/x.js`, the form the
            // worker's list uses.
            for (const request of await (await caches.open(name)).keys()) {
              kept.add(new URL(request.url).pathname.slice(1));
            }
          }
          return wanted.filter((file) => !kept.has(file));
        }, files),
      { timeout: 60_000 },
    )
    .toEqual([]);
  return files;
}

/**
 * `exact` keeps other buttons whose names merely contain "More" from matching.
 */
async function openMoreTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
}

/** A tap that opens a screen: it moves to `path` and shows `view`, or the network message. */
async function opens(page: Page, tap: () => Promise<void>, path: RegExp, view: Locator) {
  // The tap comes in as a function, so it happens here, right before the address is checked.
  await tap();
  await expect(page).toHaveURL(path);
  // Either outcome is accepted, since a screen may open and still fail to fetch its data. `first`
  // avoids Playwright's error for several matches when both are shown.
  await expect(view.or(page.getByText(networkMessage)).first()).toBeVisible();
  await expect(page.getByText('This screen could not be opened.')).toHaveCount(0);
}

test('offline on the dashboard, every screen never opened before opens: its view or the network message', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Has to come before going offline: a file not yet kept could no longer be fetched.
  await screensKept(page);
  await context.setOffline(true);

  await opens(
    page,
    async () =>
      (await dashboardCard(page, 'JavaScript Essentials'))
        .getByRole('button', { name: 'Download certificate' })
        .click(),
    /\/certificate\/\d+$/,
    page.getByText('Generating your certificate…'),
  );
  // Going back moves within the running app to the dashboard, where the next card is looked up
  // afresh.
  await page.goBack();
  await opens(
    page,
    async () =>
      (await dashboardCard(page, 'Python Fundamentals'))
        .getByRole('button', { name: 'Start' })
        .click(),
    /\/assessment\/\d+$/,
    page.getByRole('button', { name: 'Start assessment' }),
  );
  await page.goBack();
  await openMoreTab(page);
  await opens(
    page,
    () => page.getByRole('link', { name: 'My profile' }).click(),
    /\/profile$/,
    page.getByRole('heading', { name: 'My Profile' }),
  );
  await page.goBack();
  // The menu and the tab are opened again, because the next link is on the More tab.
  await openMoreTab(page);
  await opens(
    page,
    () => page.getByRole('link', { name: 'Typing game' }).click(),
    /\/typing$/,
    page.getByLabel('Text to type'),
  );
  await context.setOffline(false);
});

test('offline on the sign-in screen, sign-up and the password reset open, and the signed-in layout is kept', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  // Runs without signing in, so the files kept here cannot depend on having visited the dashboard.
  const kept = await screensKept(page);
  // The signed-in layout, which its own loader fetches, is kept although this page never drew it.
  expect(kept.some((file) => /^assets\/signed-in-layout-[\w-]+\.js$/.test(file))).toBe(true);
  await context.setOffline(true);
  await opens(
    page,
    () => page.getByRole('link', { name: 'Create an account' }).click(),
    /\/signup$/,
    page.getByLabel('Full name'),
  );
  await page.goBack();
  await opens(
    page,
    () => page.getByRole('link', { name: /Forgot password/ }).click(),
    /\/forgot-password$/,
    page.getByLabel('Email'),
  );
  await context.setOffline(false);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot load leaves the dashboard in place with the network message, and Try again opens it once online', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // The tab is opened while still online, so that only the tap on the link meets the missing
    // network.
    await openMoreTab(page);
    await context.setOffline(true);
    await page.getByRole('link', { name: 'Typing game' }).click();
    const notice = page.getByRole('alert').filter({ hasText: networkMessage });
    await expect(notice).toBeVisible();
    // The address stays put as well: a failed load must not leave the learner on the new path with
    // the old screen.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('link', { name: 'Typing game' })).toBeVisible();
    // Still offline, Try again says so again.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    // Now that the network is back, the same notice has to finish the navigation first asked for,
    // with no new tap on the link.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/typing$/);
    await expect(page.getByLabel('Text to type')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('a render error shows the error screen, not a blank page: Go back and Reload both lead on', async ({
    page,
  }) => {
    // Listening starts before sign-in, so errors from the whole visit are collected.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signIn(page);
    // The editor's code cannot be fetched: the playground cannot draw.
    await page.route(/\/assets\/code-editor-[^/]+\.js$/, (route) => route.abort());
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Playground', exact: true }).click();
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    // This is Chromium's wording for a failed `import()`; it ties the error screen to the aborted
    // editor file and not to some other fault.
    expect(errors.join('\n')).toMatch(/Failed to fetch dynamically imported module/);

    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);

    // Go back has cleared the error, so it is caused a second time, with the abort still in place,
    // to try the other button.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Playground', exact: true }).click();
    await expect(page.getByText('Something went wrong')).toBeVisible();
    // Lifted before Reload, so the fresh page can fetch the editor's code again.
    await page.unroute(/\/assets\/code-editor-[^/]+\.js$/);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });
});
