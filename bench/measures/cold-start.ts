import { readyAt, watchReady } from '../lib/ready.ts';
import { median } from '../lib/stats.ts';
import type { BenchContext, Measure, Target } from '../lib/types.ts';

async function coldStart(ctx: BenchContext, target: Target): Promise<number> {
  const { page, close } = await ctx.openPage();
  try {
    await watchReady(page, target.ready);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await readyAt(page);
  } finally {
    await close();
  }
}

/** Navigation start to the first frame that shows the sign-in button; the baseline shows its text field. */
export const coldStartMeasure: Measure = {
  name: 'Cold start to the Sign in button (median)',
  budget: { kind: 'ratio', max: 1.3 },
  async run(ctx) {
    // One discarded load each warms the service and the browser's process pool.
    await coldStart(ctx, ctx.app);
    await coldStart(ctx, ctx.baseline);
    const app: number[] = [];
    const baseline: number[] = [];
    // Interleaved, so drift in the machine's load hits both alike.
    for (let run = 0; run < ctx.runs; run++) {
      app.push(await coldStart(ctx, ctx.app));
      baseline.push(await coldStart(ctx, ctx.baseline));
    }
    return { value: median(app), baseline: median(baseline), unit: 'ms' };
  },
};
