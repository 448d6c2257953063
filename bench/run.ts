// `npm run bench`: builds the app and its baselines, measures them in a throttled phone-sized
// Chromium, prints a table and fails when a budget is missed.
import { launchBrowser, openFreshPhonePage, openPhonePage } from './lib/browser.ts';
import { formatTable, withinBudget, type Outcome } from './lib/report.ts';
import { serveTargets } from './lib/targets.ts';
import type { BenchContext } from './lib/types.ts';
import { measures } from './measures/index.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error('BENCH_RUNS must be a whole number above 0.');
// Only the measures whose name contains one of BENCH_ONLY's comma-separated words, when set.
const only = process.env['BENCH_ONLY']
  ?.toLowerCase()
  .split(',')
  .map((word) => word.trim())
  .filter((word) => word !== '');

const targets = await serveTargets();
const browser = await launchBrowser();
const ctx: BenchContext = {
  app: targets.app,
  baseline: targets.baseline,
  runs,
  openPage: () => openPhonePage(browser),
  openFreshPage: openFreshPhonePage,
};

const outcomes: Outcome[] = [];
try {
  for (const measure of measures) {
    const name = measure.name.toLowerCase();
    if (only && !only.some((word) => name.includes(word))) continue;
    console.log(`measuring: ${measure.name}`);
    try {
      const measurement = await measure.run(ctx);
      outcomes.push({
        measure,
        measurement,
        error: null,
        pass: withinBudget(measure.budget, measurement),
      });
    } catch (error) {
      outcomes.push({
        measure,
        measurement: null,
        error: (error as Error).message.split('\n')[0] ?? 'failed',
        pass: false,
      });
    }
  }
} finally {
  await browser.close();
  await targets.close();
}

console.log(`\n${formatTable(outcomes)}\n`);
const missed = outcomes.filter((outcome) => !outcome.pass).length;
console.log(
  missed
    ? `${missed} of ${outcomes.length} budgets missed.`
    : `All ${outcomes.length} budgets met.`,
);
process.exitCode = missed ? 1 : 0;
