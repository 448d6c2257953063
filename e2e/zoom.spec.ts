/*
 * Walks a newly signed-up learner from sign-in through the dashboard and an exam to its result in
 * a very narrow window. On each screen it first measures that nothing is wider than the window,
 * then that the controls a learner needs can be scrolled to and fit across. Policy violations are
 * collected along the way and checked at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { answerLightningRound, openAssessment } from './support/exam.ts';
import { watchPolicyViolations } from './support/guards.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';

// A 390 px wide phone with its text at 200 %.
test.use({ viewport: { width: 195, height: 422 } });

/**
 * Measures once, without retrying, so callers first wait for something that shows the screen has
 * been drawn.
 */
async function expectNoSideScroll(page: Page, what: string): Promise<void> {
  const { scrollWidth, clientWidth, wideScreens } = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    // The screens clip their overflow, so a too-wide one does not widen the page: check them too.
    const wide = Array.from(document.querySelectorAll('.qv-shell, .qv-stack-page, .qv-screen'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className}: ${el.scrollWidth} > ${el.clientWidth}`);
    return { scrollWidth: root.scrollWidth, clientWidth: root.clientWidth, wideScreens: wide };
  });
  // One pixel of slack allows for rounding: in a 195 px window a width of 196 passes and 197
  // fails.
  expect(scrollWidth, `width of ${what}`).toBeLessThanOrEqual(clientWidth + 1);
  // Comparing the list itself puts each offending class and its two widths in the failure message.
  expect(wideScreens, `screens of ${what} wider than the window`).toEqual([]);
}

/** Reachable by scrolling, then on screen and not cut at either side. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 0.9 });
  // The ratio above lets a tenth of the control be cut off; this check allows no such loss at the
  // sides. At 195 px, a box at x 10 may be 186 px wide, not 187. A control without a box gives
  // null, which also fails.
  const box = await control.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box && box.x >= 0 && box.x + box.width <= width + 1, `${control} fits across`).toBe(true);
}

test('at 200 % text, sign-in, the dashboard, the exam and its result fit the width and keep their buttons in reach', async ({
  page,
  request,
  service,
}) => {
  // Set up before the first navigation, so that the sign-in screen is covered too.
  const violations = await watchPolicyViolations(page);
  const learner = await signUpLearner(request, service);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeAttached();
  await expectNoSideScroll(page, 'the sign-in screen');
  await expectReachable(page, page.getByLabel('Email'));
  await expectReachable(page, page.getByRole('button', { name: 'Sign in' }));
  await expectReachable(page, page.getByRole('link', { name: 'Create an account' }));

  await signIn(page, learner);
  await expectNoSideScroll(page, 'the dashboard');
  await expectReachable(page, page.getByRole('button', { name: 'Open menu' }));
  const card = page.getByRole('article', { name: 'Lightning Round: Logic' });
  await expectReachable(page, card.getByRole('button', { name: 'Start' }));

  await openAssessment(page, 'Lightning Round: Logic');
  await expectNoSideScroll(page, "the exam's question page");
  await expectReachable(page, page.getByRole('button', { name: /^Time left/ }));
  for (const name of ['Prev', 'Submit', 'Next']) {
    // Without `exact`, a name also matches as a part of longer names.
    await expectReachable(page, page.getByRole('button', { name, exact: true }));
  }
  await answerLightningRound(page);
  await expectReachable(page, page.getByRole('radio', { name: 'C. 11' }));
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // The page has a Submit button of its own, so the confirming one is looked up inside the dialog.
  await expectReachable(page, page.getByRole('dialog').getByRole('button', { name: 'Submit' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Assessment passed')).toBeVisible();
  await expectNoSideScroll(page, 'the result');
  await expectReachable(page, page.getByRole('button', { name: 'Download certificate' }));
  await expectReachable(page, page.getByRole('button', { name: 'Back to dashboard' }));
  expect(await violations()).toEqual([]);
});
