import type { Page } from '@playwright/test';

/**
 * Signs the seeded demo learner in through the sign-in screen and waits for the dashboard shell.
 * `beforeSubmit` runs on the filled-in screen, just before the button is pressed.
 */
export async function signInDemo(
  page: Page,
  url: string,
  beforeSubmit?: () => Promise<void>,
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill('demo@quorvix.app');
  await page.getByLabel('Password', { exact: true }).fill('quorvix-demo');
  await beforeSubmit?.();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Active assessments').waitFor({ timeout: 60_000 });
}
