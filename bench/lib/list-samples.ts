import { median } from './stats.ts';
import type { BenchContext, Measure } from './types.ts';

/** One fresh page's figures for a long list. */
export interface ListSample {
  /** The response's arrival to the end of the first frame that paints a screenful. */
  first: number;
  /** The longest main-thread task from that paint through flinging to the last item. */
  longest: number;
  swipes: number;
}

/**
 * The two budgets of a long list come from the same pages: the samples are taken once per run
 * of the bench, whichever of the two measures asks first.
 */
export function listMeasures(
  what: string,
  sample: (ctx: BenchContext) => Promise<ListSample>,
): [Measure, Measure] {
  const taken = new WeakMap<BenchContext, Promise<ListSample[]>>();
  const samples = (ctx: BenchContext) => {
    let all = taken.get(ctx);
    if (!all) {
      all = (async () => {
        await sample(ctx); // warms the service and the browser
        const out: ListSample[] = [];
        for (let run = 0; run < ctx.runs; run++) out.push(await sample(ctx));
        const spread = (pick: (s: ListSample) => number) =>
          `${Math.round(Math.min(...out.map(pick)))}–${Math.round(Math.max(...out.map(pick)))} ms`;
        console.log(
          `  ${what}: first screenful ${spread((s) => s.first)}, longest task ${spread((s) => s.longest)} ` +
            `(0 = none over 50 ms, the shortest a long-task observer reports), ` +
            `${median(out.map((s) => s.swipes))} swipes to the end`,
        );
        return out;
      })();
      taken.set(ctx, all);
    }
    return all;
  };
  return [
    {
      name: `${what}: response to first screenful painted (median)`,
      budget: { kind: 'max', value: 100, unit: 'ms' },
      async run(ctx) {
        return { value: median((await samples(ctx)).map((s) => s.first)), unit: 'ms' };
      },
    },
    {
      name: `${what}: longest task after it and flinging to the end (median of runs)`,
      budget: { kind: 'max', value: 50, unit: 'ms' },
      async run(ctx) {
        return { value: median((await samples(ctx)).map((s) => s.longest)), unit: 'ms' };
      },
    },
  ];
}
