import { drawnAndFlung, installListWatch, primeWatch } from '../lib/list-draw.ts';
import { longBoard } from '../../e2e/support/long-list-replies.ts';
import { listMeasures, type ListSample } from '../lib/list-samples.ts';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext } from '../lib/types.ts';

/** One item of the list. */
const item = '.qv-leaderboard-row';
const rows = 1000;

/**
 * One fresh page: the board is held back until the Ranking tab is on screen, then served; then
 * a finger flings to its last row.
 */
async function sample(ctx: BenchContext): Promise<ListSample> {
  const { page, close } = await ctx.openPage();
  try {
    const body = longBoard(rows);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/leaderBoard\/list$/, async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await installListWatch(page, { url: '/leaderBoard/list', item });
    await signInDemo(page, ctx.app.url, { beforeSubmit: () => primeWatch(page), touch: true });
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await page.getByRole('button', { name: 'Ranking' }).tap();
    await page.getByRole('region', { name: 'Ranking' }).getByRole('status').waitFor();
    // The menu closes in 300 ms; its frames are not the list's.
    await page.waitForTimeout(400);
    release();
    return await drawnAndFlung(page, item, rows);
  } finally {
    await close();
  }
}

/** The ranking of 1,000 learners: its first screenful, then its longest task to the end. */
export const leaderboardListMeasures = listMeasures('Ranking with 1,000 rows', sample);
