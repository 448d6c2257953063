import { expect, type Locator, type Page } from '@playwright/test';

export { cardTitle, longBoard, longCatalogue } from './long-list-replies.ts';

/**
 * The dashboard's card with this name, scrolled to with the wheel: only the cards near the view
 * are in the page, so a card further down exists only once the list has been scrolled to it.
 */
export async function dashboardCard(page: Page, name: string | RegExp): Promise<Locator> {
  const card = page.getByRole('article', { name });
  const tab = page.getByRole('region', { name: 'Assessments' });
  await expect(tab.getByRole('article').first()).toBeVisible();
  if ((await card.count()) === 0) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, -100_000);
    for (let turn = 0; turn < 100 && (await card.count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(30);
    }
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}
