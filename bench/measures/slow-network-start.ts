import type { CDPSession, Page } from '@playwright/test';
import { readyAt, watchReady } from '../lib/ready.ts';
import { signInDemo } from '../lib/sign-in.ts';
import { median } from '../lib/stats.ts';
import { tapAndTypeWhenPainted } from '../lib/typed.ts';
import type { BenchContext, Measure, ReadySignal } from '../lib/types.ts';

/** A slow phone network: 400 kbit/s each way, 400 ms added to every request. */
const bytesPerSecond = 400_000 / 8;
const latencyMs = 400;
/** The round trips a start cannot do without: the page, its code, the list of assessments. */
const roundTrips = 3;
const defaultRuns = 5;

const firstCard: ReadySignal = { selector: '.qv-dashboard__cards > li' };

async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

interface LoadEntry {
  path: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

/** The page's own record of every response of the load so far. */
function loadEntries(page: Page): Promise<LoadEntry[]> {
  return page.evaluate(() =>
    (
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[]
    ).map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
      transferSize: entry.transferSize,
    })),
  );
}

/** Bytes that crossed the network (headers and compressed bodies) for responses ended by `until`. */
function bytesBy(entries: readonly LoadEntry[], until: number): number {
  return entries
    .filter((entry) => entry.responseEnd <= until)
    .reduce((sum, entry) => sum + entry.transferSize, 0);
}

/** Each response of the load asked for by `until`: when it was asked for, when it ended, its bytes. */
function requestTimeline(entries: readonly LoadEntry[], until: number): string {
  return entries
    .filter((entry) => entry.startTime <= until)
    .map(
      (entry) =>
        `    ${entry.startTime.toFixed(0).padStart(5)}–${entry.responseEnd.toFixed(0).padStart(5)} ms ` +
        `${(entry.transferSize / 1000).toFixed(1).padStart(6)} kB ${entry.path}`,
    )
    .join('\n');
}

interface ReturningSample {
  firstCard: number;
  floor: number;
  bytes: number;
}

/**
 * A learner signed in on an earlier visit comes back with an empty cache (no files, no service
 * worker) on the slow network: opening the app until the first card is painted, against that
 * load's floor, its bytes at the network's rate plus the round trips it cannot do without.
 */
async function returningLearner(ctx: BenchContext): Promise<ReturningSample> {
  const { page, close } = await ctx.openPage();
  try {
    await signInDemo(page, ctx.app.url);
    await page.evaluate(async () => {
      // The worker registers once the first screen is idle; gone before the measured load.
      await navigator.serviceWorker.ready;
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await slowNetwork(page);
    await cdp.send('Network.clearBrowserCache');
    await watchReady(page, firstCard);
    await page.goto(ctx.app.url, { waitUntil: 'commit' });
    const at = await readyAt(page);
    const entries = await loadEntries(page);
    const bytes = bytesBy(entries, at);
    if (process.env['BENCH_VERBOSE']) console.log(requestTimeline(entries, at));
    return {
      firstCard: at,
      bytes,
      floor: (bytes / bytesPerSecond) * 1000 + roundTrips * latencyMs,
    };
  } finally {
    await close();
  }
}

interface NewLearnerSample {
  keyTaken: number;
  signInToCard: number;
}

/** A new learner on the same network: the tapped field takes a key; then Sign in to the first card. */
async function newLearner(ctx: BenchContext): Promise<NewLearnerSample> {
  const { page, close } = await ctx.openPage();
  try {
    await slowNetwork(page);
    const { tapped } = await tapAndTypeWhenPainted(page, ctx.app.field);
    await watchReady(page, firstCard);
    await page.goto(ctx.app.url, { waitUntil: 'commit' });
    const { typedAt } = await tapped(60_000);
    await page.getByLabel('Email').fill('demo@quorvix.app');
    await page.getByLabel('Password', { exact: true }).fill('quorvix-demo');
    const pressedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sign in' }).tap();
    return { keyTaken: typedAt, signInToCard: (await readyAt(page)) - pressedAt };
  } finally {
    await close();
  }
}

const spread = (values: number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

export const slowNetworkStartMeasure: Measure = {
  name: 'Stored session, empty cache, 400 kbit/s: first card vs floor (median)',
  budget: { kind: 'ratio', max: 1.3 },
  async run(ctx) {
    const runs = process.env['BENCH_RUNS'] ? ctx.runs : defaultRuns;
    const returning: ReturningSample[] = [];
    const fresh: NewLearnerSample[] = [];
    for (let run = 0; run < runs; run++) {
      returning.push(await returningLearner(ctx));
      fresh.push(await newLearner(ctx));
    }
    console.log(
      `  returning learner: first card ${spread(returning.map((s) => s.firstCard))}, ` +
        `floor ${spread(returning.map((s) => s.floor))} ` +
        `(${Math.round(median(returning.map((s) => s.bytes)) / 1000)} kB)`,
    );
    console.log(
      `  new learner: the field takes a key at ${Math.round(median(fresh.map((s) => s.keyTaken)))} ms ` +
        `(${spread(fresh.map((s) => s.keyTaken))}); Sign in pressed to the first card ` +
        `${Math.round(median(fresh.map((s) => s.signInToCard)))} ms ` +
        `(${spread(fresh.map((s) => s.signInToCard))})`,
    );
    return {
      value: median(returning.map((s) => s.firstCard)),
      baseline: median(returning.map((s) => s.floor)),
      unit: 'ms',
    };
  },
};
