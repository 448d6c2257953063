import { expect, type Page } from '@playwright/test';
import type { AssessmentListReply } from '@quorvix/contract';
import { dashboardCard } from './long-lists.ts';

/** Opens a tab of the signed-in home from the menu. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

/** Opens the typing game from the More tab, as a learner does. */
export async function openTypingGame(page: Page): Promise<void> {
  await openTab(page, 'More');
  await page.getByRole('link', { name: 'Typing game' }).click();
  await expect(page).toHaveURL(/\/typing$/);
}

/** Opens the certificate of a passed assessment from its card on the dashboard. */
export async function openCertificate(page: Page, title: string): Promise<void> {
  const card = await dashboardCard(page, title);
  await card.getByRole('button', { name: 'Download certificate' }).click();
  await expect(page).toHaveURL(/\/certificate\/\d+$/);
}

/**
 * Has the dashboard show the assessment with this title as passed, whatever the service says (a
 * list from before its attempt was struck off, say), so that its card offers a certificate the
 * service may refuse. Call before the dashboard first loads its list.
 */
export async function showAsPassed(page: Page, title: string): Promise<void> {
  await page.route(/\/assessment\/list$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as AssessmentListReply;
    for (const assessment of body.data) if (assessment.title === title) assessment.passed = true;
    await route.fulfill({ response, json: body });
  });
}
