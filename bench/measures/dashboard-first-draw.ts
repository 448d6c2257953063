import { signInDemo } from '../lib/sign-in.ts';
import { median } from '../lib/stats.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

const cards = 200;

declare global {
  interface Window {
    __benchDashboardMs?: number;
    __benchDashboardAllMs?: number;
  }
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/** A catalogue of 200 in every state the cards show, countdowns included. */
function fakeCatalogue(): unknown {
  const data = Array.from({ length: cards }, (_, i) => {
    const kind = i % 5;
    return {
      id: i + 1,
      title: `Assessment ${i + 1}: arrays, strings and a little recursion`,
      description: 'Short programs and multiple-choice questions on the basics, timed.',
      duration_minutes: 20 + (i % 4) * 5,
      passing_score: 60,
      total_questions: 5 + (i % 7),
      is_paid: kind === 4,
      locked: kind === 4,
      attempted: kind === 2 || kind === 3,
      passed: kind === 2,
      score_percent: kind === 2 ? 80 : null,
      can_retake: kind !== 3,
      retake_available_at:
        kind === 3 ? new Date(Date.now() + (i + 1) * 60_000).toISOString() : null,
    };
  });
  return { data };
}

/**
 * Marks when the list's response reaches the page, then measures to the end of the first frame
 * that paints cards (a task queued from that frame's callback runs after its paint), and on to
 * the frame that holds all of them. The check runs in a frame callback, so cards it finds are
 * painted by that same frame: the task is queued from there, not from the next frame.
 */
function watchFirstDraw(count: number): void {
  const realFetch = window.fetch.bind(window);
  // A timer waits behind every task queued before it (the app's next batch of cards, say), so it
  // would time that work too; a user-blocking task is the first to run after the paint.
  const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
  const afterPaint = (name: string, done: (ms: number) => void) => {
    const measure = () => done(performance.measure(name, 'qv-list-arrived').duration);
    if (scheduler) void scheduler.postTask(measure, { priority: 'user-blocking' });
    else setTimeout(measure, 0);
  };
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input instanceof Request ? input.url : input).endsWith('/assessment/list')) {
      performance.mark('qv-list-arrived');
      let firstSeen = false;
      const check = () => {
        const drawn = document.querySelectorAll('.qv-assessment-card').length;
        if (drawn > 0 && !firstSeen) {
          firstSeen = true;
          afterPaint('qv-dashboard-first-draw', (ms) => (window.__benchDashboardMs = ms));
        }
        if (drawn >= count) {
          afterPaint('qv-dashboard-all-cards', (ms) => (window.__benchDashboardAllMs = ms));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }
    return response;
  };
}

async function firstDraw(ctx: BenchContext): Promise<{ first: number; all: number }> {
  const { page, close } = await ctx.openPage();
  try {
    const body = JSON.stringify(fakeCatalogue());
    await page.route('**/assessment/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.addInitScript(watchFirstDraw, cards);
    await signInDemo(page, ctx.app.url);
    const handle = await page.waitForFunction(
      () =>
        window.__benchDashboardAllMs !== undefined && {
          first: window.__benchDashboardMs ?? Number.NaN,
          all: window.__benchDashboardAllMs,
        },
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as { first: number; all: number };
  } finally {
    await close();
  }
}

/**
 * From the list's arrival to the first painted frame of cards, for a list of 200; the time until
 * all 200 are in the page is printed beside it.
 */
export const dashboardFirstDrawMeasure: Measure = {
  name: 'Dashboard first draw with 200 cards (median)',
  budget: { kind: 'max', value: 100, unit: 'ms' },
  async run(ctx) {
    await firstDraw(ctx);
    const first: number[] = [];
    const all: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      const sample = await firstDraw(ctx);
      first.push(sample.first);
      all.push(sample.all);
    }
    console.log(`  all ${cards} cards in the page after ${Math.round(median(all))} ms (median)`);
    return { value: median(first), unit: 'ms' };
  },
};
