/*
 * Follows learners through the dashboard and whole exams in the browser, from signing in to the
 * result. The dashboard check reads the seeded demo learner, while the exam tests each sign up a
 * fresh learner, so attempts made in one do not change what another finds. Exams end here in
 * different ways: by the Submit dialog, by a third strike, by the clock running out, and by a
 * retry after the service was down. In each case the result screen is what proves that the
 * submission went through.
 */
import { expect, test } from './support/fixtures.ts';
import { leaveAndReturn, openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { demoLearner, signIn } from './support/sign-in.ts';
import { dashboardCard } from './support/long-lists.ts';

test('the dashboard shows every state of the seeded assessments', async ({ page }) => {
  await signIn(page, demoLearner);
  // Only the cards near the view are in the page: each is scrolled to before it is read.
  const card = (title: string | RegExp) => dashboardCard(page, title);
  await expect(
    (await card('Python Fundamentals')).getByRole('button', { name: 'Start' }),
  ).toBeEnabled();
  await expect(
    (await card('Computer Networks Basics')).getByRole('button', { name: 'Retake' }),
  ).toBeEnabled();
  const waiting = await card('SQL and Relational Databases');
  await expect(waiting.getByText('Cooldown')).toBeVisible();
  // The wait is part of the button's own name, so the pattern accepts any hh:mm:ss value and does
  // not depend on when the data was seeded.
  await expect(waiting.getByRole('button', { name: /^Retake in \d\d:\d\d:\d\d$/ })).toBeDisabled();
  const passed = await card('JavaScript Essentials');
  await expect(passed.getByText('Scored 90%')).toBeVisible();
  await expect(passed.getByRole('button', { name: 'Download certificate' })).toBeEnabled();
  const locked = await card('System Design Pro');
  await expect(locked.getByRole('button', { name: 'Locked' })).toBeDisabled();
  await expect(locked.getByText('Unlocks while your Zelmora course is active.')).toBeVisible();
  // Hostile text from the service is shown as text.
  await expect(await card(/Safe Rendering Check/)).toContainText('<img src=x onerror=alert(1)>');
});

test('takes the coding assessment: runs code, answers, submits and sees the result', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Coding Challenges: Warm-up');
  await page.getByRole('radio', { name: 'B. O(log n)' }).click();
  await page.getByRole('button', { name: 'Next' }).click();

  const editor = page.getByRole('textbox', { name: 'Your code' });
  await expect(editor).toContainText('print(a + b)');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.insertText('# sum\n');
  // The radio choice is the first answer and the edit to the starter code is the second. That
  // leaves 5 - 2 = 3 questions open, the number the submit dialog must name further down.
  await expect(page.getByText('2 / 5 answered')).toBeVisible();
  // The program prints a + b, so an input of "2 3" must come back as 5 with exit code 0.
  await page.getByLabel('Custom input (stdin)').fill('2 3');
  await page.getByRole('button', { name: 'Run code' }).click();
  const output = page.getByRole('region', { name: 'Run output' });
  // Running code takes a round trip, so this wait is longer than the default for assertions; the
  // wait for the result after submitting is longer still.
  await expect(output.getByText('exit 0')).toBeVisible({ timeout: 20_000 });
  await expect(output.locator('pre')).toHaveText('5\n');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog')).toContainText('You have 3 unanswered questions.');
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Assessment complete')).toBeVisible({ timeout: 60_000 });
  // 5 of 15 marks is 33.3%, shown as 33%. That is under the passing mark of 50%, so the heading
  // says "complete" and not "passed".
  await expect(page.getByRole('img', { name: 'Score 33%' })).toBeVisible();
  await expect(page.locator('.qv-result__ring canvas')).toBeVisible();
  await expect(page.getByText('5 / 15 marks')).toBeVisible();
  await expect(page.getByText('Passing mark: 50%')).toBeVisible();
  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('leaving the page counts strikes 1 and 2 of 3, and the third submits the exam', async ({
  page,
  request,
  service,
}) => {
  await signIn(page, await signUpLearner(request, service));
  await openAssessment(page, 'Python Fundamentals');
  await leaveAndReturn(page);
  await expect(page.getByText('Leaving the assessment is not allowed (strike 1/3)')).toBeVisible();
  // A real pause keeps two departures apart, and the strike message is awaited first, so each
  // departure is seen to be counted before the next one starts.
  await page.waitForTimeout(350);
  await leaveAndReturn(page);
  await expect(page.getByText('Leaving the assessment is not allowed (strike 2/3)')).toBeVisible();
  await page.waitForTimeout(350);
  await leaveAndReturn(page);
  await expect(
    page.getByText('Submitted automatically due to leaving the assessment.'),
  ).toBeVisible();
  await expect(page.getByText('Assessment complete')).toBeVisible();
});

test('the one-minute assessment submits itself when its time is up', async ({
  page,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  // Must come before the page loads the exam, so that its countdown runs on the controlled clock
  // and a minute need not be waited out.
  await page.clock.install();
  await signIn(page, learner);
  await openAssessment(page, 'Lightning Round: Logic');
  await expect(page.getByText('01:00')).toBeVisible();
  await page.clock.runFor(30_000);
  await expect(page.getByText('00:30')).toBeVisible();
  // 30 s and 31 s make 61 s, one second past the one-minute limit, so the exam has to end without
  // a click on Submit.
  await page.clock.runFor(31_000);
  await expect(page.getByText(/^Assessment (complete|passed)$/)).toBeVisible();
  await expect(page.getByText('0 / 3 marks')).toBeVisible();
});

test('a failed submission keeps the answers and Try again sends them once the service is back', async ({
  page,
  request,
  stoppableService,
}) => {
  const learner = await signUpLearner(request, stoppableService);
  // The learner was registered with the stoppable service, so the browser has to use that same
  // origin to sign in and, later, to lose its connection.
  await signIn(page, learner, { origin: stoppableService.url });
  await openAssessment(page, 'Lightning Round: Logic');
  await page.getByRole('radio').first().click();
  // Waits until the answer is counted before the service goes down, so that there is something to
  // keep.
  await expect(page.getByText('1 / 3 answered')).toBeVisible();
  await stoppableService.stop();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Network error. Please check your connection.')).toBeVisible();
  await stoppableService.start();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(/^Assessment (complete|passed)$/)).toBeVisible();
  // Any mark will do: the first option is picked without regard to whether it is right, and what
  // matters is that a result arrives.
  await expect(page.getByText(/^\d+ \/ 3 marks$/)).toBeVisible();
});
