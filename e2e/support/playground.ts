import { expect, type Page } from '@playwright/test';
import { openTab } from './in-app.ts';
import { signIn } from './sign-in.ts';

/** Signs the demo learner in and opens the Playground tab. */
export async function openPlayground(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, 'Playground');
  await expect(page.getByRole('heading', { name: 'Code Playground' })).toBeVisible();
}

export const editor = (page: Page) => page.getByRole('textbox', { name: 'Code' });

/** The editor draws only the lines in view; these programs are short enough to be all in view. */
export async function editorText(page: Page): Promise<string> {
  const lines = await page.locator('.cm-content .cm-line').allInnerTexts();
  return lines.map((line) => line.replace(/\n$/, '')).join('\n');
}

export async function replaceCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  // Inserted as a paste would be: typed Enter keys would add the editor's auto-indent.
  await page.keyboard.insertText(code);
}
