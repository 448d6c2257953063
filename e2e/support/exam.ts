import type { Page } from '@playwright/test';

/** Holds every submission back until the returned function is called, so grading stays on screen. */
export async function holdSubmission(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assessment\/\d+\/submit$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Answers the seeded "Lightning Round: Logic" correctly, ending on its last question. */
export async function answerLightningRound(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'A. Yes' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: 'B. 42' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: 'C. 11' }).click();
}
