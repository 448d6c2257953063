/*
 * Drives the screens with key presses and checks where focus is after them. The walk helper covers
 * the Tab order of whole screens, tabTo moves focus to one control, and expectFocusTrapped covers
 * open dialogs. Most steps act on whatever holds focus at that moment, so a key press depends on
 * the tabTo or focus check before it, and moving one without the other changes what the key does.
 * Mouse clicks appear just to reach a starting point.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { watchPolicyViolations } from './support/guards.ts';
import { expectKeyboardWalk, focusIsInDialog, tabTo } from './support/keyboard.ts';
import { openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';

/** Tabs both ways through an open dialog: focus never leaves it. */
async function expectFocusTrapped(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toBeVisible();
  // Checked before any key is pressed, since opening the dialog must itself bring focus in.
  expect(await focusIsInDialog(page)).toBe(true);
  // Three steps forward and four back end one stop before the start, so in a dialog with up to
  // three stops focus has to wrap at both ends.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIsInDialog(page), `focus after ${key}`).toBe(true);
  }
}

test('sign-in, the dashboard, the menu and More are walked by Tab in reading order with visible focus', async ({
  page,
}) => {
  // Set up before the first navigation so that violations during the initial load are caught too.
  const violations = await watchPolicyViolations(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectKeyboardWalk(page, 'the sign-in screen');

  await signIn(page);
  // Waits for a card, because a walk begun earlier could miss stops that appear once the list has
  // loaded.
  await expect(page.getByRole('article').first()).toBeVisible();
  const stops = await expectKeyboardWalk(page, 'the dashboard');
  expect(stops.map((stop) => stop.name)).toContain('Open menu');

  // The menu opens from the keyboard and its choices come right before its button.
  await tabTo(page, page.getByRole('button', { name: 'Open menu' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'More' }), { backwards: true, limit: 6 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expectKeyboardWalk(page, 'the More tab');
  expect(await violations()).toEqual([]);
});

test('the sign-out dialog keeps focus inside and gives it back to Sign out', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  const signOut = page.getByRole('button', { name: 'Sign out' });
  // Focus is put on the button by keyboard so that there is a definite place for it to return to
  // when the dialog closes.
  await tabTo(page, signOut);
  await page.keyboard.press('Enter');
  await expectFocusTrapped(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(signOut).toBeFocused();

  // Relies on focus being back on Sign out: Space opens the dialog again from there, this time to
  // be closed with its Cancel button.
  await page.keyboard.press('Space');
  await tabTo(page, page.getByRole('dialog').getByRole('button', { name: 'Cancel' }), { limit: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(signOut).toBeFocused();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("the exam's leave dialog keeps focus inside and gives it back to where it was", async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Python Fundamentals');
  const option = page.getByRole('radio').first();
  await tabTo(page, option);
  // Going back in the history does not leave the exam; it opens the dialog, while the chosen
  // option remains the place to return to.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Leave assessment?' })).toBeVisible();
  await expectFocusTrapped(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(option).toBeFocused();

  // A second Back has to ask again, so dismissing the dialog with Escape must not have used up the
  // guard.
  await page.goBack();
  await tabTo(page, page.getByRole('button', { name: 'Keep going' }), { limit: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(option).toBeFocused();
  await expect(page.getByText('Question 1 of')).toBeVisible();
});

test('a multiple-choice exam is taken with the keyboard alone, from its card to the result', async ({
  page,
  request,
  service,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page, await signUpLearner(request, service));
  const card = page.getByRole('article', { name: 'Lightning Round: Logic' });
  await tabTo(page, card.getByRole('button', { name: 'Start' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Start assessment' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 1 of 3')).toBeVisible();
  await expectKeyboardWalk(page, "the exam's question page");

  const radio = (name: string) => page.getByRole('radio', { name });
  const next = page.getByRole('button', { name: 'Next' });
  // 1: the arrows move the choice; "A. Yes" is right.
  await tabTo(page, radio('A. Yes'));
  // In a radio group an arrow key moves focus and the choice together, so one press down checks B
  // and one press up checks A again.
  await page.keyboard.press('ArrowDown');
  await expect(radio('B. No')).toBeChecked();
  await page.keyboard.press('ArrowUp');
  await expect(radio('A. Yes')).toBeChecked();
  await expect(radio('A. Yes')).toBeFocused();
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 2 of 3')).toBeVisible();

  // 2: Space chooses the focused option, then an arrow moves on to "B. 42".
  await tabTo(page, radio('A. 40'), { backwards: true });
  await page.keyboard.press('Space');
  await expect(radio('A. 40')).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(radio('B. 42')).toBeChecked();
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 3 of 3')).toBeVisible();

  // 3: Enter chooses, the arrows go on to "C. 11".
  await tabTo(page, radio('A. 9'), { backwards: true });
  await page.keyboard.press('Enter');
  // Two presses from A pass over B and land on C, which leaves all three questions answered.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(radio('C. 11')).toBeChecked();
  await expect(page.getByText('3 / 3 answered')).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Submit' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Submit assessment?' });
  await expect(dialog).toContainText("You've answered every question.");
  // The limit keeps the search short: the button has to be within a few Tab stops of where focus
  // lands when the dialog opens.
  await tabTo(page, dialog.getByRole('button', { name: 'Submit' }), { limit: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Assessment passed')).toBeVisible();
  // Full marks show that the choices made by arrows, Space and Enter were all recorded, and not
  // merely drawn as checked.
  await expect(page.getByText('3 / 3 marks')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Back to dashboard' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await violations()).toEqual([]);
});

test('the code editor takes Tab for indenting, and Escape then Tab leaves it', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  const editor = page.getByRole('textbox', { name: 'Code' });
  await tabTo(page, editor);
  // Tab is kept by the editor here, so focus must stay. Escape then releases the next Tab, without
  // which a keyboard user could not get out.
  await page.keyboard.press('Tab');
  await expect(editor).toBeFocused();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(editor).not.toBeFocused();
  // Leaving the editor is not enough: focus must land on another element and not fall back to the
  // body.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
});
