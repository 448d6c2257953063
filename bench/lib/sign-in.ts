import type { Page } from '@playwright/test';
import { demoLearner } from '../../service/seed/demo-learner.ts';

interface SignInOptions {
  /** Runs on the filled-in screen, just before the button is pressed. */
  beforeSubmit?: () => Promise<void>;
  /** The button is tapped with a finger, so no mouse pointer is left hovering over the page. */
  touch?: boolean;
}

/** Signs the seeded demo learner in through the sign-in screen and waits for the dashboard shell. */
export async function signInDemo(
  page: Page,
  url: string,
  { beforeSubmit, touch = false }: SignInOptions = {},
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(demoLearner.email);
  await page.getByLabel('Password', { exact: true }).fill(demoLearner.password);
  await beforeSubmit?.();
  const button = page.getByRole('button', { name: 'Sign in' });
  await (touch ? button.tap() : button.click());
  await page.getByText('Active assessments').waitFor({ timeout: 60_000 });
}
