/*
 * Interrupts exams by reload, closed page, lost network or sign-out, and checks what is taken up
 * again: deadline, answers, strikes and result. The link between the two halves is the draft in
 * the page's storage. Tests that go on with an attempt wait for draftKept before they leave, then
 * pass through expectGoesOn to the exam. After a final answer from the service or a sign-out, the
 * draft's key must be gone. Each test signs up its own learner, so attempts do not mix, and where
 * minutes must pass a clock is moved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { answerLightningRound, leaveAndReturn, openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';
import { storedText, vaultKeys } from './support/storage.ts';

const draftKey = 'qv_exam_drafts';

/** The seconds the timer chip shows. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByRole('button', { name: /^Time left/ }).textContent()) ?? '';
  // "12:05" gives 12 * 60 + 5 = 725. Minutes may have any number of digits, seconds exactly two. A
  // chip without a time throws, so no comparison runs on a made-up number.
  const match = /(\d+):(\d\d)/.exec(text);
  if (!match) throw new Error(`No time on the chip: "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Waits until the exam's draft has been kept (changes are kept within a second). */
async function draftKept(page: Page): Promise<void> {
  // Looks only for the key, not at what is kept under it, so an older draft satisfies it at once.
  // A test that needs its latest change kept has to wait longer.
  await expect.poll(() => vaultKeys(page)).toContain(draftKey);
}

/** Reopened on the dashboard, the app opens the exam under way on its start page. */
async function expectGoesOn(page: Page): Promise<void> {
  await expect(page.getByText(/Your attempt goes on where you left it/)).toBeVisible();
}

/**
 * Returns once the timer chip is there, so shownSeconds can be read next. It suits only an attempt
 * that really goes on: one that is submitted at once may never show the chip.
 */
async function continueExam(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue assessment' }).click();
  await page.getByRole('button', { name: /^Time left/ }).waitFor();
}

/** Answers both kinds of question of the coding exam, ending on its first coding question. */
async function answerBothKinds(page: Page, marker: string): Promise<void> {
  await page.getByRole('radio', { name: 'B. O(log n)' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  const editor = page.getByRole('textbox', { name: 'Your code' });
  // The starter code must be in the editor first, or the marker could be typed before it and lost.
  await expect(editor).toContainText('print(a + b)');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+End');
  // Goes in as one piece without key presses, so the editor's handling of keys, such as indenting
  // after Enter, does not change it. As a Python comment it leaves the program's meaning alone.
  await page.keyboard.insertText(`# ${marker}\n`);
  await expect(page.getByText('2 / 5 answered')).toBeVisible();
}

/**
 * Expects the exam to reopen where answerBothKinds stopped, on question 2, and only then steps
 * back to question 1 for the choice. The order matters: after Prev the place kept could no longer
 * be checked.
 */
async function expectBothKindsBack(page: Page, marker: string): Promise<void> {
  await expect(page.getByText('Question 2 of 5')).toBeVisible();
  await expect(page.getByText('2 / 5 answered')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Your code' })).toContainText(`# ${marker}`);
  await page.getByRole('button', { name: 'Prev' }).click();
  await expect(page.getByRole('radio', { name: 'B. O(log n)' })).toBeChecked();
}

test('a reload in the middle of an exam goes on with the same deadline, the answers of both kinds and one more strike; the draft is kept only sealed', async ({
  page,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  // Installed before the app is first opened, so the app's own timers run on the clock that is
  // moved forward below.
  await page.clock.install();
  await signIn(page, learner);
  await openAssessment(page, 'Coding Challenges: Warm-up');
  // Differs from run to run, so finding it in storage or in the editor can only come from this
  // attempt.
  const marker = `kept-${Date.now().toString(36)}`;
  await answerBothKinds(page, marker);
  await leaveAndReturn(page);
  await expect(page.getByText('Leaving the assessment is not allowed (strike 1/3)')).toBeVisible();
  // Five minutes pass on the device.
  await page.clock.runFor(5 * 60_000);
  await draftKept(page);
  const before = await shownSeconds(page);
  // The five minutes come off a 45-minute exam: at most 40 * 60 = 2400 seconds are left, and fewer
  // by what the steps themselves took.
  expect(before).toBeLessThanOrEqual(40 * 60);

  // Read after draftKept: with no draft stored, not finding the answers would prove nothing.
  const stored = await storedText(page);
  expect(stored).not.toContain(marker);
  expect(stored).not.toContain('O(log n)');

  await page.reload();
  await expectGoesOn(page);
  await continueExam(page);
  const after = await shownSeconds(page);
  // A deadline started afresh would show more time than before, which this bound catches. The next
  // one allows five seconds for the reload.
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThanOrEqual(before - 5);
  // Strike 1 came from leaving above; the reload counts as a departure too.
  await expect(page.getByText('Leaving the assessment is not allowed (strike 2/3)')).toBeVisible();
  await expectBothKindsBack(page, marker);
});

test('closing the page and opening the app again goes on with the attempt', async ({
  context,
  page,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  await signIn(page, learner);
  await openAssessment(page, 'Coding Challenges: Warm-up');
  await answerBothKinds(page, 'closed-and-opened');
  await draftKept(page);
  await page.close();

  // Same context, so the new page has the storage and session the closed one left behind.
  const again = await context.newPage();
  await again.goto('/');
  await expectGoesOn(again);
  await continueExam(again);
  // Closing the page was itself the first departure.
  await expect(again.getByText('Leaving the assessment is not allowed (strike 1/3)')).toBeVisible();
  await expectBothKindsBack(again, 'closed-and-opened');
  expect(await shownSeconds(again)).toBeLessThan(45 * 60);
});

test('a third departure by reload submits the exam as forced', async ({
  page,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  await signIn(page, learner);
  await openAssessment(page, 'Python Fundamentals');
  await leaveAndReturn(page);
  await expect(page.getByText('Leaving the assessment is not allowed (strike 1/3)')).toBeVisible();
  await page.waitForTimeout(350);
  await leaveAndReturn(page);
  await expect(page.getByText('Leaving the assessment is not allowed (strike 2/3)')).toBeVisible();
  await draftKept(page);
  // Back in the app is kept within a second; the reload is then a departure of its own.
  await page.waitForTimeout(1_000);
  await page.reload();
  await expectGoesOn(page);
  // Pressed directly, not through continueExam, which would wait for a timer: with the third
  // strike the exam is submitted instead of going on.
  await page.getByRole('button', { name: 'Continue assessment' }).click();
  await expect(
    page.getByText('Submitted automatically due to leaving the assessment.'),
  ).toBeVisible();
  await expect(page.getByText('Assessment complete')).toBeVisible();
});

// Both directions are needed because they fail differently. For a one-minute exam, a countdown
// that trusted a device ten minutes ahead would be over at once; with one ten minutes behind it
// would show about eleven minutes.
for (const [way, offsetMs] of [
  ['ahead', 10 * 60_000],
  ['behind', -10 * 60_000],
] as const) {
  test(`the device clock set 10 minutes ${way} changes neither the countdown nor the result`, async ({
    page,
    request,
    service,
  }) => {
    const learner = await signUpLearner(request, service);
    // Set before sign-in, so the app never sees the right time.
    await page.clock.install({ time: Date.now() + offsetMs });
    await signIn(page, learner);
    await openAssessment(page, 'Lightning Round: Logic');
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(58);
    await answerLightningRound(page);
    await page.clock.runFor(20_000);
    // 20 seconds off a start between 58 and 60 leave 38 to 40. The upper bound also catches a
    // countdown that began too high.
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(38);
    expect(await shownSeconds(page)).toBeLessThanOrEqual(40);

    // Taken up again after a reload, the deadline is the same one.
    await draftKept(page);
    await page.reload();
    await expectGoesOn(page);
    await continueExam(page);
    // Two more seconds are allowed for the reload, hence 36; the upper bound stays at 40, as the
    // time may not grow.
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(36);
    expect(await shownSeconds(page)).toBeLessThanOrEqual(40);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Assessment passed')).toBeVisible();
    await expect(page.getByText('3 / 3 marks')).toBeVisible();
  });
}

test('answers sent after the time and its grace are refused, and the card shows the attempt closed', async ({
  page,
  request,
  stoppableService,
}) => {
  const learner = await signUpLearner(request, stoppableService);
  // This test stops and restarts its service, so the page has to be opened at that service's own
  // address.
  await signIn(page, learner, { origin: stoppableService.url });
  await openAssessment(page, 'Lightning Round: Logic');
  await answerLightningRound(page);
  await draftKept(page);
  // Three minutes pass on the service: one of time, one of grace, and one more.
  await stoppableService.stop();
  // Only the service's clock jumps. On the device the exam is still running, so the answers are
  // sent by hand and it is the service that turns them down.
  await stoppableService.start({ clockAheadMs: 3 * 60_000 });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('The time for this assessment ran out.')).toBeVisible();
  // This refusal is final, so no retry is offered and the draft is dropped, unlike after a network
  // error.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect.poll(() => vaultKeys(page)).not.toContain(draftKey);

  await page.reload();
  const card = page.getByRole('article', { name: 'Lightning Round: Logic' });
  await expect(card.getByText('Cooldown')).toBeVisible();
  await expect(card.getByRole('button', { name: /^Retake in \d\d:\d\d:\d\d$/ })).toBeDisabled();
});

test('a submission cut by the network, then a reload: the result appears once and is graded once', async ({
  page,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  await signIn(page, learner);
  await openAssessment(page, 'Lightning Round: Logic');
  await answerLightningRound(page);

  // The service gets the answers and grades them; their reply never reaches the app.
  let graded: unknown = null;
  await page.route(/\/assessment\/\d+\/submit$/, async (route) => {
    // route.fetch passes the request on and waits for the reply, so the grading is done before the
    // app is told that the network failed.
    graded = await (await route.fetch()).json();
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Network error. Please check your connection.')).toBeVisible();
  expect(graded).toMatchObject({ score: 3, passed: true });
  // Has to go before the reload, or the second sending would be cut as well.
  await page.unrouteAll();

  // Listens before the reload, because the app sends the answers again by itself as it starts and
  // the reply could come early.
  const resent = page.waitForResponse(/\/assessment\/\d+\/submit$/);
  await page.reload();
  const reply = await resent;
  // The whole reply must equal the first one, so the second sending brought back the result
  // already given and not a new grading.
  expect(await reply.json()).toEqual(graded);
  await expect(page.getByText('Assessment passed')).toHaveCount(1);
  await expect(page.getByText('3 / 3 marks')).toBeVisible();
  await expect.poll(() => vaultKeys(page)).not.toContain(draftKey);
  // Once the result is shown, nothing is sent again.
  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await page.reload();
  const card = page.getByRole('article', { name: 'Lightning Round: Logic' });
  await expect(card.getByRole('button', { name: 'Download certificate' })).toBeVisible();
});

test('a failed submission is sent again by itself when the network comes back', async ({
  page,
  context,
  request,
  service,
}) => {
  const learner = await signUpLearner(request, service);
  await signIn(page, learner);
  await openAssessment(page, 'Lightning Round: Logic');
  await answerLightningRound(page);
  // Cut only after the exam is open and answered, so that the submission is the first thing to
  // fail.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Network error. Please check your connection.')).toBeVisible();
  const sent: string[] = [];
  // Attached after the failed try, so the list holds only what is sent from here on. Exactly one
  // entry then means that the app resent once, with no press of a button.
  page.on('request', (r) => {
    if (/\/submit$/.test(r.url())) sent.push(r.url());
  });
  await context.setOffline(false);
  await expect(page.getByText('Assessment passed')).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('signing out wipes the draft of an exam under way', async ({ page, request, service }) => {
  const learner = await signUpLearner(request, service);
  await signIn(page, learner);
  await openAssessment(page, 'Coding Challenges: Warm-up');
  await answerBothKinds(page, 'wiped-at-sign-out');
  await draftKept(page);
  // Away from the exam by a reload, then to the More tab and out.
  await page.reload();
  await expectGoesOn(page);
  // More than one button may match "Back"; first() picks one, where a bare locator would refuse to
  // click.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page
    .getByRole('dialog', { name: 'Sign out?' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Checked before the next sign-in, so it is the sign-out that must have removed the draft.
  expect(await vaultKeys(page)).not.toContain(draftKey);

  // The same learner again, since the attempt would be offered to no one else.
  await signIn(page, learner);
  await expect(page.getByText(/Your attempt goes on/)).toHaveCount(0);
});
