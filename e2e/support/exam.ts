import type { Page } from '@playwright/test';
import { dashboardCard } from './long-lists.ts';

/** Opens an assessment's start page from its card on the dashboard. */
export async function openStartPage(page: Page, title: string): Promise<void> {
  const card = await dashboardCard(page, title);
  await card.getByRole('button', { name: /^(Start|Retake)$/ }).click();
  await page.getByRole('button', { name: 'Start assessment' }).waitFor();
}

/** Opens an assessment from its card on the dashboard and starts it. */
export async function openAssessment(page: Page, title: string): Promise<void> {
  await openStartPage(page, title);
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await page.getByRole('button', { name: 'Time left' }).waitFor();
}

/** What a browser reports when the learner switches to another app or tab, and back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
  });
}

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
