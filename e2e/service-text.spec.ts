import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './support/fixtures.ts';
import { answerLightningRound, openAssessment } from './support/exam.ts';
import { expectNoInjectedMarkup, watchDialogs, watchPolicyViolations } from './support/guards.ts';
import { openTypingGame } from './support/in-app.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn, submitSignIn } from './support/sign-in.ts';
import { openPlayground, replaceCode } from './support/playground.ts';
import { dashboardCard } from './support/long-lists.ts';

/**
 * Each string would act in its own way if parsed as HTML or followed as an address: a failed image
 * load, an inline script, a load handler, a script link. Seeded texts are searched for with these
 * constants, so seed and constants must agree character for character.
 */
const img = '<img src=x onerror=alert(1)>';
const script = '<script>alert(1)</script>';
const svg = '<svg onload=alert(1)>';
const link = 'javascript:alert(1)';

/** The seeded practice text full of markup, with the id the fresh database gives it (1-based). */
const snippets = JSON.parse(
  readFileSync(new URL('../service/seed/data/typing-snippets.json', import.meta.url), 'utf8'),
) as { kind: string; language: string | null; content: string }[];
/**
 * findIndex counts from 0 and ids from 1, so a match at index 4 gets id 5.
 */
const hostileIndex = snippets.findIndex((snippet) => snippet.content.includes(img));
const hostileSnippet = { ...snippets[hostileIndex], id: hostileIndex + 1 };

interface Context {
  page: Page;
  request: APIRequestContext;
  service: ServiceHandle;
}

const cases: { where: string; show: (context: Context) => Promise<void> }[] = [
  {
    where: 'a learner name on the ranking',
    show: async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Ranking' }).click();
      const row = page.getByRole('list', { name: 'Full ranking' }).getByText(img, { exact: true });
      await row.scrollIntoViewIfNeeded();
      await expect(row).toBeVisible();
    },
  },
  {
    where:
      'the texts of an assessment: card, start page, questions, options, starter code and samples',
    show: async ({ page, request, service }) => {
      await signIn(page, await signUpLearner(request, service));
      const card = await dashboardCard(page, /^Safe Rendering Check/);
      await expect(card).toContainText(`Safe Rendering Check ${img}`);
      await expect(card).toContainText(`${script} ${svg} ${link}`);
      await card.getByRole('button', { name: 'Start' }).click();
      const startPage = page.locator('.qv-stack-page');
      await expect(startPage.getByText(`Safe Rendering Check ${img}`).first()).toBeVisible();
      await expect(
        startPage.getByText(`Every text here is data, not markup: ${script} ${svg} ${link}`),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Start assessment' }).click();
      await expect(page.getByText(`Which of these is shown as text? ${script}`)).toBeVisible();
      for (const [letter, text] of [
        ['A', img],
        ['B', svg],
        ['C', link],
        ['D', script],
      ]) {
        await expect(page.getByRole('radio', { name: `${letter}. ${text}` })).toHaveText(
          `${letter}${text}`,
        );
      }
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByText(`${svg} A link to ${link} should be…`)).toBeVisible();
      await page.getByRole('button', { name: 'Next' }).click();
      // A problem's name heads its statement.
      await expect(page.getByText(`Echo\n\nPrint the input line unchanged. ${img}`)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Your code' })).toContainText(`# ${script}`);
      await page.getByRole('button', { name: /^Sample test cases/ }).click();
      await expect(page.getByText(svg, { exact: true }).first()).toBeVisible();
      // What the program prints comes back from the runner as text too.
      await page.getByLabel('Custom input (stdin)').fill(`${img} ${svg}`);
      await page.getByRole('button', { name: 'Run code' }).click();
      const output = page.getByRole('region', { name: 'Run output' });
      await expect(output.getByText('exit 0')).toBeVisible({ timeout: 20_000 });
      await expect(output.locator('pre')).toHaveText(`${img} ${svg}\n`);
    },
  },
  {
    where: 'what a program prints in the playground',
    show: async ({ page }) => {
      await openPlayground(page);
      const lines = [img, script, svg, link];
      await replaceCode(
        page,
        lines.map((line) => `print(${JSON.stringify(line)})`).join('\n') + '\n',
      );
      await page.getByRole('button', { name: 'Run code' }).click();
      const output = page.getByRole('tabpanel', { name: 'Output' });
      await expect(output.getByText('exit 0')).toBeVisible({ timeout: 20_000 });
      await expect(output.locator('pre')).toHaveText(lines.join('\n') + '\n');
    },
  },
  {
    where: 'a practice text of the typing game',
    show: async ({ page }) => {
      await page.route(/\/typing\/random$/, (route) =>
        route.fulfill({
          json: { data: { ...hostileSnippet, length: hostileSnippet.content?.length ?? 0 } },
        }),
      );
      await signIn(page);
      await openTypingGame(page);
      const target = page.getByLabel('Text to type');
      await expect(target).toHaveText(hostileSnippet.content ?? '');
      await page.keyboard.type((hostileSnippet.content ?? '').slice(0, 60));
      await expect(target).toHaveText(hostileSnippet.content ?? '');
    },
  },
  {
    where: "the service's message on the sign-in screen",
    show: async ({ page }) => {
      await page.route(/\/assessment\/login$/, (route) =>
        route.fulfill({ status: 422, json: { message: img, errors: {} } }),
      );
      await page.goto('/login');
      await submitSignIn(page);
      await expect(page.getByText(img, { exact: true })).toBeVisible();
    },
  },
  {
    where: "the service's message when a submission is refused",
    show: async ({ page, request, service }) => {
      await page.route(/\/assessment\/\d+\/submit$/, (route) =>
        route.fulfill({ status: 422, json: { message: `${svg} ${script}`, errors: {} } }),
      );
      await signIn(page, await signUpLearner(request, service));
      await openAssessment(page, 'Lightning Round: Logic');
      await answerLightningRound(page);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('alert')).toContainText(`${svg} ${script}`);
    },
  },
];

for (const { where, show } of cases) {
  test(`markup in ${where} is shown as text and never runs`, async ({ page, request, service }) => {
    // The recorder is an init script, which takes effect from the next document load, so it must
    // be installed before `show` navigates.
    const violations = await watchPolicyViolations(page);
    const dialogs = watchDialogs(page);
    await show({ page, request, service });
    await expectNoInjectedMarkup(page, where);
    // An image error or a load handler would have fired by now; give it a moment all the same.
    await page.waitForTimeout(100);
    expect(dialogs()).toEqual([]);
    // This list lives in the page's window and starts empty with each document load, whereas the
    // dialog list is kept in the test and spans loads.
    expect(await violations()).toEqual([]);
  });
}
