/*
 * Checks that the service delivers the app and guards its API.
 */
import { expect, test } from './support/fixtures.ts';

test('the app loads from the service and shows the Sign in button', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('the service refuses the assessment list without a token, as JSON', async ({
  request,
  service,
}) => {
  const response = await request.get(service.api('/assessment/list'));
  expect(response.status()).toBe(401);
  expect(response.headers()['content-type']).toMatch(/^application\/json/);
  // toEqual accepts no further defined fields, so the refusal carries a message string and nothing
  // else.
  expect(await response.json()).toEqual({ message: expect.any(String) });
});
