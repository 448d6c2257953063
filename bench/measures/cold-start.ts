import { median } from '../lib/stats.ts';
import { typedAt, watchTyped } from '../lib/typed.ts';
import type { BenchContext, Measure, Target } from '../lib/types.ts';

/** Samples for the median, unless BENCH_RUNS asks for another number. */
const defaultRuns = 9;

async function coldStart(ctx: BenchContext, target: Target): Promise<number> {
  const { page, close } = await ctx.openFreshPage();
  try {
    await watchTyped(page, target.field);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await typedAt(page);
  } finally {
    await close();
  }
}

/**
 * Navigation start until the first screen's e-mail field takes a typed character, each load in
 * a browser of its own; the baseline is a blank React page with one field.
 */
export const coldStartMeasure: Measure = {
  name: 'Cold start until the e-mail field takes a key (median)',
  budget: { kind: 'ratio', max: 1.3 },
  async run(ctx) {
    const runs = process.env['BENCH_RUNS'] ? ctx.runs : defaultRuns;
    // One discarded load each warms the service and the machine's file cache.
    await coldStart(ctx, ctx.app);
    await coldStart(ctx, ctx.baseline);
    const app: number[] = [];
    const baseline: number[] = [];
    // Interleaved, so drift in the machine's load hits both alike.
    for (let run = 0; run < runs; run++) {
      app.push(await coldStart(ctx, ctx.app));
      baseline.push(await coldStart(ctx, ctx.baseline));
    }
    if (process.env['BENCH_VERBOSE']) {
      const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
      console.log(`  app: ${list(app)}\n  baseline: ${list(baseline)}`);
    }
    return { value: median(app), baseline: median(baseline), unit: 'ms' };
  },
};
