import {
  expectEveryItem,
  firstScreenful,
  flingToEnd,
  installListWatch,
  longestSincePaint,
} from '../lib/list-draw.ts';
import { listMeasures, type ListSample } from '../lib/list-samples.ts';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext } from '../lib/types.ts';

/** One item of the list. */
const item = '.qv-dashboard__cards > li';
const cards = 200;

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

/** Signs in on a fresh page that is served the catalogue, then flings to its last card. */
async function sample(ctx: BenchContext): Promise<ListSample> {
  const { page, close } = await ctx.openPage();
  try {
    const body = JSON.stringify(fakeCatalogue());
    await page.route('**/assessment/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await installListWatch(page, { url: '/assessment/list', item });
    await signInDemo(page, ctx.app.url);
    const first = await firstScreenful(page);
    // What the page does after its first paint counts too.
    await page.waitForTimeout(500);
    const swipes = await flingToEnd(page, cards);
    await page.waitForTimeout(300);
    const longest = await longestSincePaint(page);
    await expectEveryItem(page, item, cards);
    return { first, longest, swipes };
  } finally {
    await close();
  }
}

/** The dashboard holding 200 cards: its first screenful, then its longest task to the end. */
export const dashboardListMeasures = listMeasures('Dashboard with 200 cards', sample);
