/*
 * Drives sign-up, password reset, sign-out and the profile page through the browser, with mailed
 * codes read from the service rather than from a mailbox. The first two tests walk the sign-up
 * screens with startSignUp; the others make their learner over `request` with signUpLearner and
 * begin at sign-in. Every test takes an address from newLearnerEmail, which it also uses as the
 * key to that learner's mail or session. openMoreTab comes after a sign-in, because the menu it
 * opens belongs to the shell.
 */
import type { Page } from '@playwright/test';
import { expect, newLearnerEmail, test } from './support/fixtures.ts';
import { signUpLearner } from './support/learners.ts';
import { demoLearner, signIn } from './support/sign-in.ts';

/**
 * Needs a page that is already signed in. It returns only once "Sign out" is visible, so callers
 * can go straight on to that button, the profile link or the name.
 */
async function openMoreTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // A name is otherwise matched by any part of it, in any case; exact keeps this to the button
  // called just "More".
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Stops at the code screen with nothing entered, so that one caller can give the right code and
 * another a wrong one. Both ask the service for the mailed code only after this heading is up.
 */
async function startSignUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('link', { name: 'Create an account' }).click();
  await page.getByLabel('Full name').fill('Nova Learner');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
}

test('a learner signs up with the mailed code and lands on the dashboard', async ({
  page,
  service,
}) => {
  const email = newLearnerEmail('signup');
  await startSignUp(page, email);
  await expect(page.getByText(`Enter the 6-digit code sent to ${email}.`)).toBeVisible();
  // Checked before the code is fetched and typed: a label that counts down would no longer read
  // 30s by then.
  await expect(page.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();

  await page.getByLabel('6-digit code').fill(await service.latestCode(email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();

  const college = page.getByLabel('College');
  // The field must be enabled before an option is chosen. nth counts from zero, so nth(1) is the
  // second option, and whichever college is listed there will do.
  await expect(college).toBeEnabled();
  const firstCollege = await college.locator('option').nth(1).textContent();
  await college.selectOption({ label: firstCollege ?? '' });
  await page.getByLabel('Year (optional)').selectOption({ label: 'Year 2' });
  // The sign-in screen stays mounted, hidden, under the pushed one: aim at the pushed screen.
  const pushed = page.locator('.qv-stack-page');
  // Without exact, "Password" would also match "Confirm password", and a locator with two matches
  // refuses to fill.
  await pushed.getByLabel('Password', { exact: true }).fill('first-pass');
  await page.getByLabel('Confirm password', { exact: true }).fill('first-pass');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await openMoreTab(page);
  // The name typed in startSignUp comes back here, which ties the open session to the account just
  // made.
  await expect(page.getByText('Nova Learner')).toBeVisible();
});

test("a wrong code shows the service's message and keeps the learner on Verify", async ({
  page,
  service,
}) => {
  const email = newLearnerEmail('wrong-code');
  await startSignUp(page, email);
  const code = await service.latestCode(email);
  // The code entered must differ from the mailed one whatever that is: 000000 is used, unless
  // 000000 was mailed, and then 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('6-digit code').fill(wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('alert')).toHaveText('The code is incorrect.');
  // The alert alone would not show that the learner stayed on this step.
  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
});

// Tries the old password before the new one: a sign-in that succeeds leaves the login page, so the
// refusal has to be seen first.
test('a learner resets a forgotten password and signs in with the new one', async ({
  page,
  request,
  service,
}) => {
  const email = newLearnerEmail('reset');
  await signUpLearner(request, service, { name: 'Reset Learner', email, password: 'old-pass' });

  await page.goto('/');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  // The reset screen loads with its link; until it covers sign-in, "Email" is sign-in's field.
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();

  // Subject and code come from one read, so the message whose subject is checked is the one whose
  // code is typed. With an empty outbox `mail` is undefined and the subject check stops the test,
  // since toMatch takes only a string.
  const [mail] = await service.readOutbox(email);
  expect(mail?.subject).not.toMatch(/verify/i);
  await page.getByLabel('6-digit code').fill(mail?.code ?? '');
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByLabel('New password', { exact: true }).fill('new-pass-1');
  await page.getByLabel('Confirm password', { exact: true }).fill('new-pass-1');
  await page.getByRole('button', { name: 'Reset password' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password reset — please sign in.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('old-pass');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The refusal must have arrived before the next try, or the two answers could be confused.
  await expect(page.getByRole('alert')).toBeVisible();

  // The address typed above is still in its field, so only the password is replaced.
  await page.getByLabel('Password', { exact: true }).fill('new-pass-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('signing out from the More tab leaves no way Back into the shell', async ({
  page,
  request,
  service,
}) => {
  const email = newLearnerEmail('sign-out');
  await signUpLearner(request, service, {
    name: 'Leaving Learner',
    email,
    password: 'pass-word',
  });
  await signIn(page, { email, password: 'pass-word' });
  await openMoreTab(page);

  await page.getByRole('button', { name: 'Sign out' }).click();
  // A locator is looked up anew at each use, so this one serves for both openings of the dialog.
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  // Aimed inside the dialog, because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // Back leaves the app or stays on sign-in; it never shows the shell again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  // The address is not enough: the shell could still be drawn under another URL.
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
});

test('the profile shows "—" for the details a learner left out', async ({
  page,
  request,
  service,
}) => {
  const email = newLearnerEmail('profile');
  await signUpLearner(request, service, { name: 'Plain Learner', email, password: 'pass-word' });
  await signIn(page, { email, password: 'pass-word' });
  await openMoreTab(page);
  await page.getByRole('link', { name: 'My profile' }).click();

  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Plain Learner' })).toBeVisible();
  // Each value is the dd directly after its dt. hasText matches any part of a term, in any case,
  // so a label that fitted two terms would make the check fail.
  for (const label of ['Phone', 'Course', 'Year', 'College ID']) {
    await expect(page.locator('dt', { hasText: label }).locator('+ dd')).toHaveText('—');
  }
});

test('a learner who signs up is not linked to the school; a seeded school learner is', async ({
  browser,
  request,
  service,
}) => {
  const email = newLearnerEmail('unlinked');
  await signUpLearner(request, service, { name: 'New Learner', email, password: 'pass-word' });
  for (const [who, password, linked] of [
    [email, 'pass-word', 'No'],
    [demoLearner.email, demoLearner.password, 'Yes'],
  ] as const) {
    // A context has its own cookies and storage, so the first learner's session cannot carry over
    // to the second.
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, { email: who, password });
    await openMoreTab(page);
    // A count of 0 passes at once on a screen not yet drawn, so this relies on openMoreTab having
    // waited for the tab.
    await expect(page.getByText('Zelmora-linked')).toHaveCount(linked === 'Yes' ? 1 : 0);
    await page.getByRole('link', { name: 'My profile' }).click();
    await expect(page.locator('dt', { hasText: 'Zelmora student' }).locator('+ dd')).toHaveText(
      linked,
    );
    await context.close();
  }
});
