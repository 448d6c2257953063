/*
 * Plays one exam on a controlled browser clock and compares two places that tell the time left:
 * the ticking timer button and the polite status region that is read aloud. The clock is installed
 * before sign-in, then moved in steps that each start where the last one ended, so the steps
 * cannot be reordered or resized alone. Policy violations are collected from the start and read at
 * the end.
 */
import { expect, test } from './support/fixtures.ts';
import { expectAccessible, watchPolicyViolations } from './support/guards.ts';
import { openAssessment } from './support/exam.ts';
import { signUpLearner } from './support/learners.ts';
import { signIn } from './support/sign-in.ts';

/** "12:05" as the exam says it: "12 minutes 5 seconds left". */
function inWords(chip: string): string {
  // Zero parts are dropped, except that zero minutes forces the seconds in: "05:00" gives "5
  // minutes left", "00:10" gives "10 seconds left" and "00:00" gives "0 seconds left". An empty
  // chip also ends up as "0 seconds left".
  const [minutes = 0, seconds = 0] = chip.split(':').map(Number);
  const parts = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (seconds > 0 || minutes === 0)
    parts.push(`${seconds} ${seconds === 1 ? 'second' : 'seconds'}`);
  return `${parts.join(' ')} left`;
}

test('the ticking timer is in no live region; the time left is said at 5 minutes, 1 minute, 10 seconds and on request', async ({
  page,
  request,
  service,
}) => {
  const violations = await watchPolicyViolations(page);
  const learner = await signUpLearner(request, service);
  await page.clock.install();
  await signIn(page, learner);
  // Twenty minutes on the clock.
  await openAssessment(page, 'Python Fundamentals');
  const timer = page.getByRole('button', { name: /^Time left/ });
  await expect(timer).toContainText('20:00');

  const inLiveRegion = await timer.evaluate((el) => {
    const speaking = ['status', 'log', 'alert', 'timer', 'marquee'];
    // Climbs from the button to the root, because a live ancestor would announce each tick just as
    // a live button would.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const live = node.getAttribute('aria-live');
      if ((live && live !== 'off') || speaking.includes(node.getAttribute('role') ?? '')) {
        return true;
      }
    }
    return false;
  });
  expect(inLiveRegion).toBe(false);
  const announcer = page.locator('.qv-exam').getByRole('status');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toHaveText('');

  // On request: the tap says what the chip shows.
  await page.clock.runFor(6_000);
  // Takes just the mm:ss part out of the button's text, or an empty string when there is none.
  const chip = async () => ((await timer.textContent()) ?? '').match(/\d\d:\d\d/)?.[0] ?? '';
  const shownBefore = await chip();
  await timer.click();
  // A second may end between reading the chip and the tap.
  const said = [inWords(shownBefore), inWords(await chip())];
  expect(shownBefore).toMatch(/^19:5\d$/);
  await expect.poll(async () => said.includes((await announcer.textContent()) ?? '')).toBe(true);
  const shown = (await announcer.textContent()) ?? '';

  // Silent while it ticks, until five minutes are left.
  await page.clock.runFor((14 * 60 + 53) * 1000);
  await expect(timer).toContainText('05:01');
  await expect(announcer).toHaveText(shown);
  await page.clock.runFor(1_000);
  await expect(announcer).toHaveText('5 minutes left');
  await page.clock.runFor(120_000);
  await expect(timer).toContainText('03:00');
  await expect(announcer).toHaveText('5 minutes left');
  await page.clock.runFor(120_000);
  await expect(announcer).toHaveText('1 minute left');
  await page.clock.runFor(30_000);
  await expect(timer).toContainText('00:30');
  await expect(announcer).toHaveText('1 minute left');
  await page.clock.runFor(20_000);
  await expect(announcer).toHaveText('10 seconds left');

  // Asked at the second just announced, the region still changes, so it is spoken again.
  await timer.click();
  // Reads the raw text because toHaveText normalizes white space and would not tell the trailing
  // no-break space from the earlier announcement.
  await expect.poll(() => announcer.textContent()).toBe('10 seconds left\u00a0');
  await expectAccessible(page, 'the exam in its last seconds');
  expect(await violations()).toEqual([]);
});
