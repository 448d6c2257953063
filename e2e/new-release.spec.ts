import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAssessment } from './support/exam.ts';
import { demoLearner, signIn } from './support/sign-in.ts';
import { ServiceProcess } from '../scripts/lib/service-process.ts';
import { appDir as appSourceDir } from '../scripts/lib/paths.ts';

/*
 * A page stays open while the service's app is replaced by another release: the same source
 * built again under other file names. The service worker is kept out, as for a page whose
 * worker has not yet kept the screens' code: every file the page asks for comes from the
 * service, which holds the new release only.
 */
test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'block' });

let work: string;
let released: string;
let next: string;
let service: ServiceProcess;
let url: string;

async function build(outDir: string, salt: string): Promise<void> {
  const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appSourceDir,
    env: { ...process.env, VITE_SERVICE_ORIGIN: 'self', QV_RELEASE_SALT: salt },
    stdio: 'ignore',
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`The second build failed (${code}).`);
}

/**
 * Deploys `release`: the service stops, its app folder is replaced, and it starts again on the
 * same port (it lists the app's files when it starts).
 */
async function serve(release: string): Promise<void> {
  await service.stop();
  for (const name of readdirSync(released)) {
    rmSync(path.join(released, name), { recursive: true, force: true });
  }
  cpSync(release, released, { recursive: true });
  await service.start();
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const current = process.env['QV_E2E_APP_DIR'];
  if (!current)
    throw new Error('QV_E2E_APP_DIR is not set: run the suite through playwright test.');
  work = mkdtempSync(path.join(tmpdir(), 'quorvix-e2e-release-'));
  released = path.join(work, 'served');
  next = path.join(work, 'next');
  await build(next, `next-${Date.now()}`);
  cpSync(current, released, { recursive: true });
  service = new ServiceProcess({
    databasePath: path.join(work, 'quorvix.sqlite'),
    appDir: released,
    port: 0,
  });
  url = await service.start();
});

test.afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});

test.beforeEach(() => serve(process.env['QV_E2E_APP_DIR'] ?? ''));

/** The entry script of the release the page runs. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

/** Counts the page's loads (a reload is one more). */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

test('a release replaced under an open page: a tap on a screen never opened reloads once onto the new one, still signed in, on that screen', async ({
  page,
}) => {
  await signIn(page, demoLearner, { origin: url });
  const before = await entryScript(page);
  const loads = countLoads(page);
  await serve(next);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('link', { name: 'Typing game' }).click();
  await expect.poll(() => loads(), { timeout: 10_000 }).toBe(1);
  await expect(page.getByLabel('Text to type')).toBeVisible();
  await expect(page).toHaveURL(/\/typing$/);
  expect(await entryScript(page)).not.toBe(before);

  // Never a second reload; a reload of the learner's own is an ordinary start.
  await page.waitForTimeout(2000);
  expect(loads()).toBe(1);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a release that lacks a file of its own right after such a reload shows the failure, and never reloads again', async ({
  page,
}) => {
  await signIn(page, demoLearner, { origin: url });
  const loads = countLoads(page);
  await serve(next);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('link', { name: 'My profile' }).click();
  await expect.poll(() => loads(), { timeout: 10_000 }).toBe(1);
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // A broken release: the typing game's code is missing from it.
  for (const name of readdirSync(path.join(released, 'assets'))) {
    if (name.startsWith('typing-game-screen-')) rmSync(path.join(released, 'assets', name));
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('link', { name: 'Typing game' }).click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be opened.');
  await page.waitForTimeout(3000);
  expect(loads()).toBe(1);
});

test('mid-exam, a release replaced under the page reloads onto it and the attempt goes on with its answers, the reload no strike', async ({
  page,
}) => {
  await signIn(page, demoLearner, { origin: url });
  await openAssessment(page, 'Coding Challenges: Warm-up');
  await page.getByRole('radio', { name: 'B. O(log n)' }).click();
  const before = await entryScript(page);
  const loads = countLoads(page);
  await serve(next);
  // The coding question needs the editor, whose code this page has not loaded yet.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => loads(), { timeout: 15_000 }).toBe(1);
  expect(await entryScript(page)).not.toBe(before);
  await expect(page.getByText(/Your attempt goes on where you left it/)).toBeVisible();
  await expect(page).toHaveURL(/\/assessment\/\d+$/);
  await page.getByRole('button', { name: 'Continue assessment' }).click();
  // On the coding question it was going to, whose editor now comes from the new release.
  await expect(page.getByText('Question 2 of 5')).toBeVisible();
  // The learner never left: the app's own reload is no departure.
  await expect(page.getByText(/Leaving the assessment is not allowed/)).toHaveCount(0);
  await expect(page.getByText('1 / 5 answered')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Your code' })).toContainText('print(a + b)');
  await page.getByRole('button', { name: 'Prev' }).click();
  await expect(page.getByRole('radio', { name: 'B. O(log n)' })).toBeChecked();
  expect(loads()).toBe(1);

  // A reload of the learner's own is still one departure.
  await page.reload();
  await page.getByRole('button', { name: 'Continue assessment' }).click();
  await expect(page.getByText('Leaving the assessment is not allowed (strike 1/3)')).toBeVisible();
});
