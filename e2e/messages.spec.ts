/*
 * Checks the toast messages at a phone-sized viewport: their drawn colours and font, where they
 * sit, and when they go away. The tests cause a message through the app, narrow `message` by its
 * text, then poll `looks` until the computed style matches. Strike messages come from leaving an
 * open assessment; the themed one comes from copying playground output.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { leaveAndReturn, openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';
import { openPlayground } from './support/playground.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** How a message is drawn, and whether the face it asks for is the one on screen. */
async function looks(message: Locator) {
  return message.evaluate((element) => {
    const style = getComputedStyle(element);
    // The background is read from the message itself but the text style from its title, falling
    // back to the message when it has no title element.
    const title = element.querySelector('[data-title]') ?? element;
    const titleStyle = getComputedStyle(title);
    // `family` is only the first name the style asks for, which reads the same whether or not that
    // font has loaded. `poppinsDrawn` asks the browser's font set as well, at the weight in use.
    return {
      background: style.backgroundColor,
      color: titleStyle.color,
      weight: titleStyle.fontWeight,
      family: titleStyle.fontFamily.split(',')[0]?.trim(),
      poppinsDrawn: document.fonts.check(`${titleStyle.fontWeight} 14px Poppins`),
    };
  });
}

const message = (page: Page) => page.locator('[data-sonner-toast]');

test('a strike message is white semi-bold Poppins on the dark danger red, above the question bar', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Python Fundamentals');
  await leaveAndReturn(page);
  const strike = message(page).filter({ hasText: 'strike 1/3' });
  await expect(strike).toBeVisible();
  // Polled because colours may still be changing and the font still loading when the message first
  // becomes visible.
  await expect
    .poll(async () => looks(strike))
    .toEqual({
      background: 'rgb(168, 50, 42)',
      color: 'rgb(255, 255, 255)',
      weight: '600',
      family: 'Poppins',
      poppinsDrawn: true,
    });
  // Settled, the message keeps clear of Prev / Submit / Next.
  await page.waitForTimeout(500);
  const bar = await page.getByRole('navigation', { name: 'Questions' }).boundingBox();
  const box = await strike.boundingBox();
  // The message's bottom edge must not pass the bar's top edge: a message at y 700 with height 60
  // ends at 760, which clears a bar at 780. If either box is null, the left side is null and the
  // matcher fails.
  expect(bar && box && box.y + box.height).toBeLessThanOrEqual(bar?.y ?? 0);
  // The tap has to reach Next while the message is up; Prev becoming enabled shows that the
  // question really changed.
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('button', { name: 'Prev' })).toBeEnabled();
});

test('a strike message does not stay on top of the forced result', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Python Fundamentals');
  await leaveAndReturn(page);
  await expect(message(page).filter({ hasText: 'strike 1/3' })).toBeVisible();
  await page.waitForTimeout(350);
  await leaveAndReturn(page);
  // Each strike is awaited before the next departure, so the third one is what forces the result.
  await expect(message(page).filter({ hasText: 'strike 2/3' })).toBeVisible();
  await page.waitForTimeout(350);
  await leaveAndReturn(page);
  await expect(
    page.getByText('Submitted automatically due to leaving the assessment.'),
  ).toBeVisible();
  // Well before the 4 s a message lasts by itself (its exit animation takes 0.4 s).
  await expect(message(page)).toHaveCount(0, { timeout: 1_000 });
});

test('other messages follow the theme: white semi-bold Poppins on navy', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openPlayground(page);
  await page.getByRole('button', { name: 'Run code' }).click();
  const output = page.getByRole('tabpanel', { name: 'Output' });
  // Waits for the run to end, so there is output to copy.
  await expect(output.getByText(/exit \d+/)).toBeVisible({ timeout: 20_000 });
  await output.getByRole('button', { name: 'Copy output' }).click();
  const copied = message(page).filter({ hasText: 'Output copied' });
  await expect(copied).toBeVisible();
  await expect
    .poll(async () => looks(copied))
    .toEqual({
      background: 'rgb(11, 27, 58)',
      color: 'rgb(255, 255, 255)',
      weight: '600',
      family: 'Poppins',
      poppinsDrawn: true,
    });
});
