/*
 * Checks the Ranking tab against the board the service really sent, and the two ways of reloading
 * it. `openRanking` takes a signed-in page to the tab; the tests then watch or intercept the
 * `leaderBoard/list` request to compare its data, delay it or count it. The pull gesture is sent
 * as raw touch events.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/sign-in.ts';

async function openRanking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Ranking' }).click();
}

test('the Ranking tab shows the podium, the own rank and every ranked learner', async ({
  page,
}) => {
  // The tab loads with the home shell, before it is opened.
  const board = page.waitForResponse(/\/leaderBoard\/list$/);
  await signIn(page);
  await openRanking(page);
  // The wait began before sign-in, so the response is caught even when it arrived before the tab
  // was opened.
  const body = (await (await board).json()) as {
    data: { name: string }[];
    total_participants: number;
  };
  const ranking = page.getByRole('list', { name: 'Full ranking' });
  // The board must be long for the scrolling below to prove anything about rows that are not drawn
  // yet.
  expect(body.data.length).toBeGreaterThan(30);
  // Only the rows near the view are in the page; each tells its place in the whole ranking.
  const rows = ranking.getByRole('listitem');
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(body.data.length));
  // Places count from 1, so with 40 learners the last row is place 40 and shows `data[39]`.
  const last = ranking.locator(`[aria-posinset="${body.data.length}"]`);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 600);
  // Each try scrolls 1,500 px further and then counts, until the last row has been added to the
  // page.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1_500);
      return last.count();
    })
    .toBe(1);
  await expect(last).toContainText(body.data.at(-1)?.name ?? '');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // Scrolling stops at the top, so a distance this large returns there from far down the list.
  await page.mouse.wheel(0, -100_000);

  const podium = page.getByRole('list', { name: 'Podium' });
  await expect(podium.getByRole('img', { name: 'Champion' })).toBeVisible();
  await expect(podium.locator('[data-place="first"]')).toContainText(body.data[0]?.name ?? '');
  await expect(podium.locator('[data-place="second"]')).toContainText(body.data[1]?.name ?? '');
  await expect(podium.locator('[data-place="third"]')).toContainText(body.data[2]?.name ?? '');
  await expect(page.getByText(`${body.total_participants} learners`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your rank' })).toContainText(/#\d+/);
});

test('the refresh control loads the board again, showing the loading view meanwhile', async ({
  page,
}) => {
  await signIn(page);
  await openRanking(page);
  await expect(page.getByRole('list', { name: 'Podium' })).toBeVisible();
  // Hold the reload back so the loading view can be seen in its place.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver from here on; the
  // empty function is only a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up after the first board is shown, so only the reload is held.
  await page.route(/\/leaderBoard\/list$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh ranking' }).focus();
  await page.keyboard.press('Enter');
  const tab = page.getByRole('region', { name: 'Ranking' });
  await expect(tab.getByRole('status')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Podium' })).toHaveCount(0);
  release();
  await expect(page.getByRole('list', { name: 'Podium' })).toBeVisible();
});

test('pulling the list down with a finger reloads the board', async ({ page }) => {
  await signIn(page);
  await openRanking(page);
  await expect(page.getByRole('list', { name: 'Podium' })).toBeVisible();
  // Counting starts once the first board is visible, which leaves the initial load out.
  let reloads = 0;
  await page.route(/\/leaderBoard\/list$/, async (route) => {
    reloads += 1;
    await route.continue();
  });
  const list = page.getByRole('region', { name: 'Ranking' }).locator('.qv-pull');
  const box = await list.boundingBox();
  if (!box) throw new Error('the ranking list is not on screen');
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen offers only taps, so the drag goes through a DevTools session,
  // which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out `y` sends no touch points, as lifting the finger requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 40);
  // Ten moves of 25 px take the finger from 40 to 290 px below the list's top, as a drag rather
  // than one jump.
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + 40 + step * 25);
  await touch('touchEnd');
  await expect.poll(() => reloads).toBe(1);
  await expect(page.getByRole('list', { name: 'Podium' })).toBeVisible();
});
