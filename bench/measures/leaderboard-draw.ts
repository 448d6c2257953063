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
const item = '.qv-leaderboard-row';
const rows = 1000;

function fakeBoard(): string {
  const first = ['Ada', 'Grace', 'Alan', 'Edsger', 'Barbara', 'Donald', 'Frances', 'Ken'];
  const last = ['Lovelace', 'Hopper', 'Turing', 'Dijkstra', 'Liskov', 'Knuth', 'Allen', 'Thompson'];
  const data = Array.from({ length: rows }, (_, i) => ({
    rank: i + 1,
    user_id: i + 1,
    name: `${first[i % first.length]} ${last[(i * 7) % last.length]} ${i + 1}`,
    profile_image: null,
    points: 5000 - i * 4,
    assessments: 1 + (i % 9),
    avg_percent: 100 - (i % 60),
  }));
  return JSON.stringify({
    data,
    user_stats: { current_rank: 500, rank: 500, points: 3000, assessments: 4, avg_percent: 70 },
    total_participants: rows,
  });
}

/**
 * One fresh page: the board is held back until the Ranking tab is on screen, then served; then
 * a finger flings to its last row.
 */
async function sample(ctx: BenchContext): Promise<ListSample> {
  const { page, close } = await ctx.openPage();
  try {
    const body = fakeBoard();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/leaderBoard\/list$/, async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await installListWatch(page, { url: '/leaderBoard/list', item });
    await signInDemo(page, ctx.app.url);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Ranking' }).click();
    await page.getByRole('region', { name: 'Ranking' }).getByRole('status').waitFor();
    // The menu closes in 300 ms; its frames are not the list's.
    await page.waitForTimeout(400);
    release();
    const first = await firstScreenful(page);
    await page.waitForTimeout(500);
    const swipes = await flingToEnd(page, rows);
    await page.waitForTimeout(300);
    const longest = await longestSincePaint(page);
    await expectEveryItem(page, item, rows);
    return { first, longest, swipes };
  } finally {
    await close();
  }
}

/** The ranking of 1,000 learners: its first screenful, then its longest task to the end. */
export const leaderboardListMeasures = listMeasures('Ranking with 1,000 rows', sample);
