import type { Page } from '@playwright/test';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

declare global {
  interface Window {
    __benchExamStartedAt?: number;
  }
}

const durationMs = 45 * 60_000;

/** Records the (page-clock) moment the exam's timer first appears. */
function watchExamStart(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('.qv-exam__timer')) {
      window.__benchExamStartedAt = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** One run in a fresh page; a failure says where the page stood. */
async function countdownError(ctx: BenchContext): Promise<number> {
  const { page, close } = await ctx.openPage();
  try {
    return await measureOn(page, ctx);
  } catch (error) {
    const heading = await page
      .locator('h1:visible')
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null);
    const where = `${new URL(page.url()).pathname}, heading "${heading ?? ''}"`;
    throw new Error(`${(error as Error).message.split('\n')[0]} (at ${where})`, { cause: error });
  } finally {
    await close();
  }
}

/**
 * Thirty minutes on the page's own clock: normal ticking; five-second stalls of the main thread
 * (the clock jumps and late timers fire once, as after a long task); and two hidden spells in
 * which timers fire once a minute, as Chromium throttles a hidden page. Two spells stay below the
 * third strike. The error is the shown time against the time truly left on that clock.
 */
async function measureOn(page: Page, ctx: BenchContext): Promise<number> {
  // Closing the page is a third departure, which submits the exam; a graded attempt would lock
  // the assessment for a day and leave the next run no exam to start.
  await page.route(/\/assessment\/\d+\/submit$/, (route) => route.abort());
  // Every run takes up the same attempt on the service, whose end comes with the first run's
  // clock: without it, what is measured is the page's own countdown only.
  await page.route(/\/assessment\/\d+\/start$/, async (route) => {
    const response = await route.fetch();
    const { attempt_id: attemptId } = (await response.json()) as { attempt_id: unknown };
    await route.fulfill({ response, json: { attempt_id: attemptId } });
  });
  await page.clock.install();
  await page.addInitScript(watchExamStart);
  await signInDemo(page, ctx.app.url);
  await page
    .getByRole('article', { name: 'Coding Challenges: Warm-up' })
    .getByRole('button', { name: /^(Start|Retake)$/ })
    .click();
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await page.waitForFunction(() => window.__benchExamStartedAt !== undefined);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));

  for (let cycle = 0; cycle < 6; cycle++) {
    await page.clock.runFor(60_000);
    for (let stall = 0; stall < 4; stall++) {
      await page.clock.fastForward(5_000);
      await page.clock.runFor(10_000);
    }
    if (cycle === 1 || cycle === 4) {
      await setHidden(page, true);
      await page.clock.fastForward(60_000);
      await page.clock.fastForward(60_000);
      await setHidden(page, false);
    } else {
      await page.clock.runFor(120_000);
    }
    await page.clock.runFor(60_000);
  }
  // Let the page draw what its last tick decided.
  await page.clock.runFor(1);
  await page.waitForTimeout(200);

  const { shown, startedAt, now } = await page.evaluate(() => ({
    shown: document.querySelector('.qv-exam__timer')?.textContent ?? '',
    startedAt: window.__benchExamStartedAt ?? Number.NaN,
    now: performance.now(),
  }));
  const match = /(\d+):(\d\d)/.exec(shown);
  if (!match) throw new Error(`No timer text after 30 minutes: "${shown}"`);
  const shownSeconds = Number(match[1]) * 60 + Number(match[2]);
  const trulyLeft = (startedAt + durationMs - now) / 1000;
  return Math.abs(shownSeconds - trulyLeft);
}

export const examCountdownDriftMeasure: Measure = {
  name: 'Exam countdown error after 30 min with stalls and a hidden page',
  budget: { kind: 'max', value: 1, unit: 's' },
  async run(ctx) {
    const errors: number[] = [];
    for (let run = 0; run < Math.min(3, ctx.runs); run++) errors.push(await countdownError(ctx));
    return { value: Math.max(...errors), unit: 's' };
  },
};
