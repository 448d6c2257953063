import type { Page } from '@playwright/test';
import { demoLearner } from '../../service/seed/demo-learner.ts';

interface SignInOptions {
  /** Runs on the filled-in screen, just before the button is pressed. */
  beforeSubmit?: () => Promise<void>;
  /** The button is tapped with a finger, so no mouse pointer is left hovering over the page. */
  touch?: boolean;
  /**
   * Whether to wait for the dashboard shell (default). A measure of what the page draws right
   * after the press leaves it out and waits in the page itself: Playwright's wait searches the
   * page's text again and again on its main thread, which would be counted against the page.
   */
  waitForShell?: boolean;
}

/** Signs the seeded demo learner in through the sign-in screen and waits for the dashboard shell. */
export async function signInDemo(
  page: Page,
  url: string,
  { beforeSubmit, touch = false, waitForShell = true }: SignInOptions = {},
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(demoLearner.email);
  await page.getByLabel('Password', { exact: true }).fill(demoLearner.password);
  await beforeSubmit?.();
  const button = page.getByRole('button', { name: 'Sign in' });
  await (touch ? button.tap() : button.click());
  if (waitForShell) await page.getByText('Active assessments').waitFor({ timeout: 60_000 });
}
