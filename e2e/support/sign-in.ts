import { expect, type Page } from '@playwright/test';
import { demoLearner as seeded } from '../../service/seed/demo-learner.ts';

export interface Learner {
  email: string;
  password: string;
}

/** The learner the seed creates, with a history of passed, failed and waiting assessments. */
export const demoLearner: Learner = { email: seeded.email, password: seeded.password };

/** Types the learner's e-mail and password into the sign-in screen on view and presses Sign in. */
export async function submitSignIn(page: Page, learner: Learner = demoLearner): Promise<void> {
  await page.getByLabel('Email').fill(learner.email);
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Opens the sign-in screen (of the service at `origin`, by default the shared one), signs the
 * learner in and waits for the dashboard's shell.
 */
export async function signIn(
  page: Page,
  learner: Learner = demoLearner,
  { origin = '' }: { origin?: string } = {},
): Promise<void> {
  await page.goto(`${origin}/login`);
  await submitSignIn(page, learner);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await page.getByText('Active assessments').waitFor();
}
