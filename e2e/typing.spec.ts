/*
 * Plays one full round of the typing game without a mistake and checks the result's figures
 * against the text that was on screen.
 */
import { expect, test } from './support/fixtures.ts';
import { openTypingGame } from './support/in-app.ts';
import { signIn } from './support/sign-in.ts';

test('typing a whole snippet gives WPM, accuracy and the characters typed', async ({ page }) => {
  await signIn(page);
  await openTypingGame(page);
  const target = page.getByLabel('Text to type');
  await expect(target).toBeVisible();
  const text = (await target.textContent()) ?? '';
  expect(text.length).toBeGreaterThan(20);
  const field = page.getByRole('textbox', { name: 'Your typing' });
  // Keystrokes go to whichever element has focus, so the field must hold it before the first one.
  await expect(field).toBeFocused();
  await expect(page.getByRole('group', { name: 'Time left' })).toContainText('1:00');

  // The two slices meet at `half`, so no character is lost or doubled: 41 characters split into 20
  // and 21.
  const half = Math.floor(text.length / 2);
  await page.keyboard.type(text.slice(0, half));
  // Speed counts whole seconds; let two pass.
  await expect(page.getByRole('group', { name: 'Time left' })).toContainText('0:58');
  await page.keyboard.type(text.slice(half));

  const result = page.getByRole('region', { name: 'Round complete' });
  await expect(result).toBeVisible();
  await expect(result.getByRole('group', { name: 'Accuracy' })).toContainText('100%');
  await expect(result.getByRole('group', { name: 'Chars' })).toContainText(
    `${text.length}/${text.length}`,
  );
  // Missing text becomes 0 and non-numeric text NaN; both fail the check below.
  const wpm = Number(
    await result.getByRole('group', { name: 'WPM' }).locator('span').first().textContent(),
  );
  expect(wpm).toBeGreaterThan(0);
  await expect(field).toBeDisabled();
});
