import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

async function openPlayground(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill('demo@quorvix.app');
  await page.getByLabel('Password', { exact: true }).fill('quorvix-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  await expect(page.getByRole('heading', { name: 'Code Playground' })).toBeVisible();
}

const editor = (page: Page) => page.getByRole('textbox', { name: 'Code' });

/** The editor draws only the lines in view; these programs are short enough to be all in view. */
async function editorText(page: Page): Promise<string> {
  const lines = await page.locator('.cm-content .cm-line').allInnerTexts();
  return lines.map((line) => line.replace(/\n$/, '')).join('\n');
}

async function replaceCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  // Inserted as a paste would be: typed Enter keys would add the editor's auto-indent.
  await page.keyboard.insertText(code);
}

test('runs Python with standard input and shows its output and exit code', async ({ page }) => {
  await openPlayground(page);
  await expect(editor(page)).toContainText('print(a + b)');
  await page.getByRole('tab', { name: 'Input' }).click();
  await page.getByRole('textbox', { name: 'Standard input' }).fill('2 3');
  await page.getByRole('button', { name: 'Run code' }).click();

  const output = page.getByRole('tabpanel', { name: 'Output' });
  await expect(page.getByRole('tab', { name: 'Output' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await expect(output.getByText('exit 0')).toBeVisible();
  await expect(output.locator('pre')).toHaveText('5\n');
  await expect(output.getByText('Output', { exact: true })).toBeVisible();
});

test('a C program that does not compile shows the compiler under "Error"', async ({ page }) => {
  await openPlayground(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('c');
  await expect(editor(page)).toContainText('#include <stdio.h>');
  await replaceCode(page, 'int main() {\n  return missing;\n}\n');
  await page.getByRole('button', { name: 'Run code' }).click();

  const output = page.getByRole('tabpanel', { name: 'Output' });
  await expect(output.getByText('Error', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(output.locator('pre')).toContainText('missing');
});

test('typed code survives a switch to another tab and back, and each language keeps its own', async ({
  page,
}) => {
  await openPlayground(page);
  await replaceCode(page, 'print("kept")\n');
  await page.getByRole('combobox', { name: 'Language' }).selectOption('javascript');
  await expect(editor(page)).toContainText('console.log(a + b);');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Ranking' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  await expect(editor(page)).toContainText('console.log(a + b);');

  await page.getByRole('combobox', { name: 'Language' }).selectOption('python');
  expect(await editorText(page)).toBe('print("kept")\n');
});

test('the symbol keys show while the editor has focus and insert at the cursor', async ({
  page,
}) => {
  await openPlayground(page);
  await expect(page.getByRole('button', { name: 'Insert {' })).toBeHidden();
  await replaceCode(page, 'ab\n');
  await page.keyboard.press('ControlOrMeta+Home');
  await page.keyboard.press('ArrowRight');

  await page.getByRole('button', { name: 'Insert {' }).click();
  await page.getByRole('button', { name: 'Insert Tab' }).click();
  await expect(editor(page)).toBeFocused();
  expect(await editorText(page)).toBe('a{  b\n');

  await page.keyboard.type('x');
  expect(await editorText(page)).toBe('a{  xb\n');
});
