import { median } from '../lib/stats.ts';
import { tapAndTypeOnBarePage, type TypedTiming } from '../lib/typed.ts';
import type { BenchContext, Measure, Target } from '../lib/types.ts';

/** Samples for the median, unless BENCH_RUNS asks for another number. */
const defaultRuns = 9;

// Without Playwright: its inspector would make each page parse React DOM a second time as it is
// evaluated (see bare-chromium.ts), which a learner's phone never does.
function coldStart(target: Target): Promise<TypedTiming> {
  return tapAndTypeOnBarePage(target.url, target.field);
}

interface ColdStarts {
  app: TypedTiming[];
  baseline: TypedTiming[];
}

const taken = new WeakMap<BenchContext, Promise<ColdStarts>>();

/** Both cold-start budgets come from the same loads, taken once per run of the bench. */
function coldStarts(ctx: BenchContext): Promise<ColdStarts> {
  let all = taken.get(ctx);
  if (all) return all;
  all = (async () => {
    const runs = process.env['BENCH_RUNS'] ? ctx.runs : defaultRuns;
    // One discarded load each warms the service and the machine's file cache.
    await coldStart(ctx.app);
    await coldStart(ctx.baseline);
    const app: TypedTiming[] = [];
    const baseline: TypedTiming[] = [];
    // Interleaved, so drift in the machine's load hits both alike.
    for (let run = 0; run < runs; run++) {
      app.push(await coldStart(ctx.app));
      baseline.push(await coldStart(ctx.baseline));
    }
    const spread = (values: number[]) =>
      `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
    const line = (what: string, samples: TypedTiming[]) =>
      `  ${what}: painted ${spread(samples.map((s) => s.paintedAt))}, ` +
      `key landed ${spread(samples.map((s) => s.typedAt))}, ` +
      `adopted ${spread(samples.map((s) => s.adoptedAt))}, ` +
      `longest task between ${spread(samples.map((s) => s.longestTask))}`;
    console.log(line('app', app));
    console.log(line('blank React page', baseline));
    if (process.env['BENCH_VERBOSE']) {
      const list = (samples: TypedTiming[]) => samples.map((s) => s.typedAt.toFixed(0)).join(' ');
      console.log(`  app: ${list(app)}\n  baseline: ${list(baseline)}`);
    }
    return { app, baseline };
  })();
  taken.set(ctx, all);
  return all;
}

/**
 * Navigation start until the first screen's e-mail field takes a typed character, as a learner
 * does it: a tap on the field in the first frame that paints it, then one key. Each load in a
 * browser of its own; the baseline is a blank React page with one field.
 */
export const coldStartMeasure: Measure = {
  name: 'Cold start: field tapped when painted takes a key (median)',
  budget: { kind: 'ratio', max: 1.0 },
  async run(ctx) {
    const { app, baseline } = await coldStarts(ctx);
    return {
      value: median(app.map((s) => s.typedAt)),
      baseline: median(baseline.map((s) => s.typedAt)),
      unit: 'ms',
    };
  },
};

/** No task holds a key back while React and the app load behind the early sign-in screen. */
export const coldStartLongestTaskMeasure: Measure = {
  name: 'Cold start: longest task from the field painted to its adoption (median)',
  budget: { kind: 'max', value: 50, unit: 'ms' },
  async run(ctx) {
    const { app } = await coldStarts(ctx);
    return { value: median(app.map((s) => s.longestTask)), unit: 'ms' };
  },
};
