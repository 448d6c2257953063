import { expect, test } from './support/fixtures.ts';
import {
  answerLightningRound,
  holdSubmission,
  openAssessment,
  openStartPage,
} from './support/exam.ts';
import { expectAccessible, watchPolicyViolations } from './support/guards.ts';
import { openCertificate, openTypingGame, showAsPassed } from './support/in-app.ts';
import { signUpLearner } from './support/learners.ts';
import { demoLearner, signIn } from './support/sign-in.ts';

test('the sign-in screen and the shell have no serious accessibility violation', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  // Nothing has been typed yet, so this click submits an empty form and brings up the error texts
  // for the second scan.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with its errors');
  await signIn(page);
  await expectAccessible(page, 'the home shell');
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Playwright counts an element with opacity 0 as visible, so this wait proves that the menu is
  // open but not that it has finished fading in.
  await expect(page.getByRole('button', { name: 'Ranking' })).toBeVisible();
  // Contrast is measured on the drawn colours: wait until the last bubble has faded fully in.
  await expect(page.locator('.qv-shell__bubble').first()).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'the open menu');
});

test('the sign-up, reset, More and profile screens have no serious accessibility violation', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('link', { name: 'Create an account' }).click();
  // The button is looked for inside the stack page because the sign-in screen has buttons too, and
  // one of those would end the wait too early.
  await expect(page.locator('.qv-stack-page').getByRole('button').first()).toBeVisible();
  await expectAccessible(page, 'the sign-up screen');
  await page.goBack();
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page.locator('.qv-stack-page').getByRole('button').first()).toBeVisible();
  await expectAccessible(page, 'the reset screen');
  await signIn(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expectAccessible(page, 'the More tab');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog');
  // Escape closes the dialog without signing out. The session has to survive, since the profile is
  // opened next from the same tab.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('link', { name: /My profile/ }).click();
  await expect(page.locator('.qv-stack-page')).toBeVisible();
  await expectAccessible(page, 'the profile screen');
});

test('signing in violates no content policy, and an injected inline script does not run', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page);
  // The list must be empty before the script is injected. That shows sign-in itself is clear of
  // violations, and that a `script-src` entry found later comes from the injection.
  expect(await violations()).toEqual([]);
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.qvInjected = true;';
    document.body.append(script);
    // An inline script that is allowed runs as soon as it is appended. The browser reports a
    // blocked one in a later task, and the 50 ms leave time for that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return Boolean((window as unknown as { qvInjected?: boolean }).qvInjected);
  });
  expect(ran).toBe(false);
  // The match is on the prefix because a browser may name the more specific directive,
  // `script-src-elem`, for an inline script element.
  expect((await violations()).some((entry) => entry.startsWith('script-src'))).toBe(true);
});

test('the sign-in screen can be used with the keyboard alone', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email')).toBeFocused();
  await page.keyboard.type(demoLearner.email);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(demoLearner.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the Assessments tab with a card in every state, Ranking and Playground have no serious accessibility violation', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page);
  // The demo learner's cards show every state: new, retake, cooldown, passed and locked.
  await expect(page.getByRole('button', { name: /^Retake in / })).toBeVisible();
  await expectAccessible(page, 'the Assessments tab');
  // Contrast is measured only on screen, and only cards near the view are in the page: a tall
  // window puts every card in view.
  const phone = page.viewportSize();
  // `viewportSize()` is null when the page has no fixed viewport. The width then falls back to 390
  // and the tall window stays for the rest of the test, as there is no earlier size to restore.
  await page.setViewportSize({ width: phone?.width ?? 390, height: 3000 });
  await expect(page.getByRole('button', { name: 'Locked' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download certificate' })).toBeVisible();
  await expectAccessible(page, 'every card of the Assessments tab');
  // Ranking and Playground are scanned at the original size again.
  if (phone) await page.setViewportSize(phone);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Ranking' }).click();
  await expect(page.getByRole('list', { name: 'Podium' })).toBeVisible();
  await expectAccessible(page, 'the Ranking tab');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Playground' }).click();
  await expect(page.getByRole('textbox', { name: 'Code' })).toBeVisible();
  await expectAccessible(page, 'the Playground tab');
  await page.getByRole('tab', { name: 'Input' }).click();
  await page.getByRole('textbox', { name: 'Standard input' }).fill('2 3');
  await page.getByRole('button', { name: 'Run code' }).click();
  // No tab is clicked after the run, so the app itself has to bring the output panel into view for
  // the next check to pass.
  const output = page.getByRole('tabpanel', { name: 'Output' });
  await expect(output.getByText('exit 0')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the Playground with its output');
  expect(await violations()).toEqual([]);
});

test('the typing game before, during and after a round has no serious accessibility violation', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page);
  await openTypingGame(page);
  const target = page.getByLabel('Text to type');
  await expect(target).toBeVisible();
  await expectAccessible(page, 'the typing game before a round');
  const text = (await target.textContent()) ?? '';
  await page.keyboard.type(text.slice(0, 8));
  await page.keyboard.type('#');
  await expectAccessible(page, 'the typing game during a round, with a mistake');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text.slice(8));
  await expect(page.getByRole('region', { name: 'Round complete' })).toBeVisible();
  await expectAccessible(page, 'the typing result');
  expect(await violations()).toEqual([]);
});

test('the certificate, shown and unavailable, has no serious accessibility violation', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  // The failed SQL assessment is listed as passed, so that its card leads to the refusal.
  await showAsPassed(page, 'SQL and Relational Databases');
  await signIn(page);
  await openCertificate(page, 'JavaScript Essentials');
  await expect(
    page.getByRole('img', { name: 'Certificate page 1 of 1' }).locator('canvas'),
  ).toBeAttached({ timeout: 15_000 });
  await expectAccessible(page, 'the certificate with its PDF');
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openCertificate(page, 'SQL and Relational Databases');
  await expect(page.getByRole('heading', { name: 'Certificate not available' })).toBeVisible();
  await expectAccessible(page, 'the unavailable certificate');
  expect(await violations()).toEqual([]);
});

test('every exam phase up to a failed result has no serious accessibility violation', async ({
  page,
  request,
  service,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page, await signUpLearner(request, service));
  const card = page.getByRole('article', { name: 'Coding Challenges: Warm-up' });
  await card.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('button', { name: 'Start assessment' })).toBeVisible();
  await expectAccessible(page, "the exam's start page");

  await page.getByRole('button', { name: 'Start assessment' }).click();
  await expect(page.getByRole('radio', { name: 'B. O(log n)' })).toBeVisible();
  await expectAccessible(page, 'an unanswered multiple-choice question');
  await page.getByRole('radio', { name: 'B. O(log n)' }).click();
  await expectAccessible(page, 'an answered multiple-choice question');

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('textbox', { name: 'Your code' })).toContainText('print(a + b)');
  await expectAccessible(page, 'a coding question');
  await page.getByLabel('Custom input (stdin)').fill('2 3');
  await page.getByRole('button', { name: 'Run code' }).click();
  await expect(page.getByRole('region', { name: 'Run output' }).getByText('exit 0')).toBeVisible({
    timeout: 20_000,
  });
  await expectAccessible(page, 'a coding question with its output');

  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Leave assessment?' })).toBeVisible();
  await expectAccessible(page, 'the leave dialog');
  await page.getByRole('button', { name: 'Keep going' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const release = await holdSubmission(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectAccessible(page, 'the submit dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Grading your answers…')).toBeVisible();
  await expectAccessible(page, 'the grading overlay');
  release();
  await expect(page.getByText('Assessment complete')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Not quite — keep going')).toBeVisible();
  await expectAccessible(page, 'a failed result');
  expect(await violations()).toEqual([]);
});

test('a passed result and the error phase have no serious accessibility violation', async ({
  page,
  request,
  service,
}) => {
  const violations = await watchPolicyViolations(page);
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Lightning Round: Logic');
  await answerLightningRound(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Assessment passed')).toBeVisible();
  await expect(page.getByText('You passed!')).toBeVisible();
  await expectAccessible(page, 'a passed result');

  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await page.route(/\/assessment\/\d+\/start$/, (route) =>
    route.fulfill({ status: 500, json: { message: 'The attempt could not be started.' } }),
  );
  await openStartPage(page, 'Python Fundamentals');
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await expect(page.getByRole('alert')).toContainText('The attempt could not be started.');
  await expectAccessible(page, 'the error phase');
  expect(await violations()).toEqual([]);
});

test('a screen is checked once it has slid in, not while it is still half transparent', async ({
  page,
}) => {
  // A slow phone (or a busy test machine) stretches the slide; here it lasts about five seconds.
  const cdp = await page.context().newCDPSession(page);
  // Playwright offers CDP sessions only in Chromium, so this test cannot run in another browser.
  await cdp.send('Animation.enable');
  // A rate of 0.05 makes animations 20 times slower, so a slide of about 250 ms takes about five
  // seconds.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  // This passes while the screen is still sliding, because a half transparent button counts as
  // visible. The wait for the end of the slide is therefore left to `expectAccessible`, which is
  // what this test puts to the proof.
  await expect(page.locator('.qv-stack-page').getByRole('button').first()).toBeVisible();
  await expectAccessible(page, 'the reset screen while it slides in');
});
