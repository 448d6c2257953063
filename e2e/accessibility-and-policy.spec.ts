import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/app.ts';
import { expectAccessible, watchPolicyViolations } from './support/guards.ts';

test('the sign-in screen and the shell have no serious accessibility violation', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with its errors');
  await signIn(page);
  await expectAccessible(page, 'the home shell');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Ranking' })).toBeVisible();
  await expectAccessible(page, 'the open menu');
});

test('signing in violates no content policy, and an injected inline script does not run', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page);
  expect(await violations()).toEqual([]);
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.qvInjected = true;';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return Boolean((window as unknown as { qvInjected?: boolean }).qvInjected);
  });
  expect(ran).toBe(false);
  expect((await violations()).some((entry) => entry.startsWith('script-src'))).toBe(true);
});

test('the sign-in screen can be used with the keyboard alone', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email')).toBeFocused();
  await page.keyboard.type('demo@quorvix.app');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('quorvix-demo');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
});
