/*
 * Scrolls very long lists to their end and watches how often their data is requested. Each test
 * replaces a list endpoint with a generated body before signing in, so the first load is already
 * served and counted. walkTheList then runs one fixed sequence by finger and by wheel, in which
 * the request count may rise from 1 to 2 at a single point, the pull at the top. The last test
 * checks instead that the scroll position survives a change of tab.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/sign-in.ts';
import { cardTitle, longBoard, longCatalogue } from './support/long-lists.ts';
import { finger, inView, scrollTopOf, type Finger } from './support/touch-drag.ts';

const x = 195;

/** Serves `body` for every request to `pattern` and counts them. */
async function serve(page: Page, pattern: RegExp, body: string): Promise<() => number> {
  // The counter lives in this closure, and callers get a function instead of a number so that they
  // can read the current count at any later moment.
  let requests = 0;
  await page.route(pattern, async (route) => {
    requests += 1;
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  return () => requests;
}

/** Swipes up (the list moves on) until `target` is on screen; false when it never comes. */
async function swipeTo(hand: Finger, target: Locator, swipes: number): Promise<boolean> {
  // Looks before each swipe, so a target already on screen costs none, and once more after the
  // loop for the result of the last swipe. One swipe moves the finger from 700 up to 140, or 560
  // pixels.
  for (let swipe = 0; swipe < swipes; swipe += 1) {
    if (await inView(target)) return true;
    await hand.drag(x, 700, 140, 6);
  }
  return inView(target);
}

async function wheelTo(page: Page, target: Locator, deltaY: number, turns: number) {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(x, 500);
  for (let turn = 0; turn < turns; turn += 1) {
    if (await inView(target)) return true;
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(30);
  }
  return inView(target);
}

/** Wheels back to the top of the scroll box. */
async function wheelToTop(page: Page, scroller: Locator): Promise<void> {
  await page.mouse.move(x, 500);
  await expect
    .poll(async () => {
      // Wheeling is repeated inside the poll because one turn may not be enough in a long list;
      // extra turns at the top do no harm.
      await page.mouse.wheel(0, -20_000);
      return scrollTopOf(scroller);
    })
    .toBe(0);
}

/**
 * Reaches the last item by finger, checks that a downward drag away from the top scrolls back
 * rather than reloading, that a pull at the top reloads once, and then reaches it by wheel.
 */
async function walkTheList(
  page: Page,
  {
    scroller,
    first,
    last,
    requests,
  }: { scroller: Locator; first: Locator; last: Locator; requests: () => number },
): Promise<void> {
  const refusedCancels: string[] = [];
  // Listens before the first touch, so that browser complaints about cancelled moves are gathered
  // over the whole walk and checked at the end.
  page.on('console', (message) => {
    if (/Ignored attempt to cancel a touchmove/.test(message.text())) {
      refusedCancels.push(message.text());
    }
  });
  await expect(first).toBeVisible();
  expect(requests()).toBe(1);
  const hand = await finger(page);

  expect(await swipeTo(hand, last, 400), 'the last item comes into view by finger').toBe(true);
  expect(requests(), 'scrolling on is never a pull').toBe(1);

  const deep = await scrollTopOf(scroller);
  await hand.drag(x, 200, 600, 8);
  // The position must drop but stay above 0: reaching the top would no longer show that a drag in
  // mid-list is plain scrolling.
  await expect.poll(() => scrollTopOf(scroller)).toBeLessThan(deep);
  expect(await scrollTopOf(scroller)).toBeGreaterThan(0);
  // Leaves time for an unwanted reload to send its request; counting at once could miss it.
  await page.waitForTimeout(300);
  expect(requests(), 'a drag down below the top scrolls back, it does not reload').toBe(1);

  // The pull counts as a reload just from the very top, so the list has to be back at 0 before the
  // next drag.
  await wheelToTop(page, scroller);
  await hand.drag(x, 300, 600, 10);
  await expect.poll(requests, { message: 'a pull at the top reloads' }).toBe(2);
  await expect(first).toBeVisible();

  expect(await wheelTo(page, last, 2_000, 400), 'the last item comes into view by wheel').toBe(
    true,
  );
  expect(requests()).toBe(2);
  expect(refusedCancels, 'a move the browser scrolls with is never cancelled').toEqual([]);
}

test('the last of 1,000 ranked learners is reached by finger and by wheel', async ({ page }) => {
  // Up to 400 swipes and 400 wheel turns can outlast the default time limit.
  test.setTimeout(120_000);
  const requests = await serve(page, /\/leaderBoard\/list$/, longBoard(1000));
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Ranking' }).click();
  const ranking = page.getByRole('list', { name: 'Full ranking' });
  // The non-digit after the rank keeps #1 from also matching #10 or #1000.
  const row = (rank: number) =>
    ranking.getByRole('listitem').filter({ hasText: new RegExp(`^#${rank}\\D`) });
  await walkTheList(page, {
    scroller: page.getByRole('region', { name: 'Ranking' }).locator('.qv-pull'),
    first: page.getByText('Hall of Fame'),
    last: row(1000),
    requests,
  });
});

test('the last of 200 assessment cards is reached by finger and by wheel', async ({ page }) => {
  test.setTimeout(120_000);
  const requests = await serve(page, /\/assessment\/list$/, longCatalogue(200));
  await signIn(page);
  // An exact name is needed because names otherwise match by substring, and a title could be found
  // inside a longer one.
  const card = (n: number) => page.getByRole('article', { name: cardTitle(n), exact: true });
  await walkTheList(page, {
    scroller: page.getByRole('region', { name: 'Assessments' }).locator('.qv-pull'),
    first: page.getByText('Active assessments'),
    last: card(200),
    requests,
  });
});

test('the ranking keeps its place and its rows when the learner switches tabs and back', async ({
  page,
}) => {
  await serve(page, /\/leaderBoard\/list$/, longBoard(1000));
  await signIn(page);
  const openTab = async (name: string) => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name, exact: true }).click();
  };
  await openTab('Ranking');
  const scroller = page.getByRole('region', { name: 'Ranking' }).locator('.qv-pull');
  const row = (rank: number) =>
    page
      .getByRole('list', { name: 'Full ranking' })
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^#${rank}\\D`) });
  await expect(row(1)).toBeVisible();
  // At most 100 turns of 1,500 pixels, 150,000 in all, to reach the middle of the list.
  expect(await wheelTo(page, row(500), 1_500, 100), 'row 500 comes into view').toBe(true);
  const place = await scrollTopOf(scroller);

  await openTab('Assessments');
  await expect(page.getByText('Active assessments')).toBeVisible();
  await openTab('Ranking');
  await expect.poll(() => scrollTopOf(scroller)).toBe(place);
  // An equal scroll position alone could still show an empty area, so the row itself must be in
  // view again.
  expect(await inView(row(500))).toBe(true);
});
