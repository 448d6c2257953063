/*
 * Submits an exam unanswered and returns by the result screen's own button, to check that the
 * dashboard card has changed with no reload in between.
 */
import { expect, test } from './support/fixtures.ts';
import { openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';

test('back on the dashboard after an exam, its card shows the attempt without a refresh', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  // Looked up anew at each use, so it finds the card both before and after the exam.
  const card = page.getByRole('article', { name: 'Lightning Round: Logic' });
  await expect(card.getByRole('button', { name: 'Start' })).toBeEnabled();
  await openAssessment(page, 'Lightning Round: Logic');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Assessment complete')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Failed: the card waits for the retake instead of offering a start the service would refuse.
  await expect(card.getByText('Cooldown')).toBeVisible();
  // The pattern takes any time, such as "Retake in 23:59:58", because the label keeps counting
  // down.
  await expect(card.getByRole('button', { name: /^Retake in \d\d:\d\d:\d\d$/ })).toBeDisabled();
  await expect(card.getByRole('button', { name: 'Start' })).toHaveCount(0);
});
