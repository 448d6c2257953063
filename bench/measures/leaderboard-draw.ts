import type { Page } from '@playwright/test';
import { median } from '../lib/stats.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

const rows = 1000;
const drawMeasure = 'qv:leaderboard-draw';
const demo = { email: 'demo@quorvix.app', password: 'quorvix-demo' };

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

/** One draw on a fresh page: the board is held back until the tab is on screen, then served. */
async function drawOnce(ctx: BenchContext, body: string): Promise<number> {
  const { page, close } = await ctx.openPage();
  try {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/leaderBoard\/list$/, async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await signIn(page, ctx.app.url);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Ranking' }).click();
    await page.getByRole('region', { name: 'Ranking' }).getByRole('status').waitFor();
    release();
    const handle = await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'measure')[0]?.duration,
      drawMeasure,
      { timeout: 30_000, polling: 50 },
    );
    const duration = (await handle.jsonValue()) as number;
    // The rest of the rows follow within a few frames; all of them must arrive.
    await page.waitForFunction(
      (count) => document.querySelectorAll('.qv-leaderboard-row').length === count,
      rows,
      { timeout: 10_000 },
    );
    return duration;
  } finally {
    await close();
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 30_000 });
}

/** From the arrival of a board of 1,000 learners to the paint that shows it (median). */
export const leaderboardDrawMeasure: Measure = {
  name: 'Ranking tab: first draw of 1,000 rows (median)',
  budget: { kind: 'max', value: 100, unit: 'ms' },
  async run(ctx) {
    const body = fakeBoard();
    await drawOnce(ctx, body); // warms the service and the browser
    const samples: number[] = [];
    for (let run = 0; run < ctx.runs; run++) samples.push(await drawOnce(ctx, body));
    return { value: median(samples), unit: 'ms' };
  },
};
