import { apiPrefix } from '@quorvix/contract/constants';
import { expect, test } from './support/fixtures.ts';
import { storedText } from './support/storage.ts';
import { splashWasSeen, watchSplash } from './support/app.ts';
import { demoLearner as demo, signIn, submitSignIn } from './support/sign-in.ts';

test('a first launch shows the splash screen, then the sign-in screen', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The splash may be gone once the heading shows, so this reads the flag left in the page instead
  // of looking for the element.
  expect(await splashWasSeen(page)).toBe(true);
});

test("a wrong password shows the service's message and keeps what was typed", async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('These credentials do not match our records.');
  await expect(page.getByLabel('Email')).toHaveValue(demo.email);
});

test('signing in lands on the home shell, and Back does not return to sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await page.goBack();
  // A page the browser kept from before the sign-in starts again, and so moves on too.
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
});

test('a reload restores the session from the vault without asking the service who is signed in', async ({
  page,
}) => {
  await signIn(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(apiPrefix)) requests.push(request.url());
  });
  await watchSplash(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await splashWasSeen(page)).toBe(true);
  // The tabs may load their lists; nothing checks the token or signs in again.
  expect(requests.filter((url) => !/\/(assessment|leaderBoard)\/list$/.test(url))).toEqual([]);
});

test('the token is kept only sealed in the browser', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const tokenSeen = page.waitForResponse(/\/assessment\/login$/);
  await page.goto('/login');
  await submitSignIn(page);
  const token = ((await (await tokenSeen).json()) as { token: string }).token;
  await expect(page).toHaveURL(/\/dashboard$/);

  const stored = await storedText(page);
  expect(stored).not.toContain(token);
  expect(page.url()).not.toContain(token);
  expect(logged.join('\n')).not.toContain(token);
});

test('with the service stopped, signing in says the network is unreachable', async ({
  page,
  stoppableService,
}) => {
  await page.goto(`${stoppableService.url}/login`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await stoppableService.stop();
  await submitSignIn(page);
  await expect(page.getByRole('alert')).toHaveText('Network error. Please check your connection.');
});
