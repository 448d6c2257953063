import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.ts';
import { pickPort } from '../../scripts/lib/free-port.ts';
import { median } from './stats.ts';

export interface Scores {
  performance: number;
  accessibility: number;
  /** Cumulative layout shift. */
  layoutShift: number;
}

/** Audits per page; the scores are their medians, the layout shift their largest. */
const auditRuns = 3;

const cache = new Map<string, Promise<Scores>>();

/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of
 * `url`, in a browser profile where `prepare` ran first (to sign in), three times. One result
 * per url and bench run.
 */
export function audit(url: string, prepare?: (page: Page) => Promise<void>): Promise<Scores> {
  let pending = cache.get(url);
  if (!pending) {
    pending = (async () => {
      const runs: Scores[] = [];
      for (let run = 0; run < auditRuns; run++) runs.push(await runAudit(url, prepare));
      if (process.env['BENCH_VERBOSE']) console.log(`  ${url}: ${JSON.stringify(runs)}`);
      return {
        performance: median(runs.map((scores) => scores.performance)),
        accessibility: median(runs.map((scores) => scores.accessibility)),
        layoutShift: Math.max(...runs.map((scores) => scores.layoutShift)),
      };
    })();
    cache.set(url, pending);
  }
  return pending;
}

async function runAudit(url: string, prepare?: (page: Page) => Promise<void>): Promise<Scores> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.ts.');
  const port = await pickPort(0);
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvix-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    if (prepare) {
      const page = await context.newPage();
      await prepare(page);
      await page.close();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keep what `prepare` stored (the signed-in session); the HTTP cache is still cleared.
      disableStorageReset: Boolean(prepare),
    });
    const categories = result?.lhr.categories;
    if (process.env['BENCH_VERBOSE']) {
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
        'largest-contentful-paint-element',
        'layout-shifts',
      ]) {
        const item = result?.lhr.audits[id];
        console.log(
          `  ${id}: ${item?.displayValue ?? ''} ${JSON.stringify(item?.details ?? '').slice(0, 1200)}`,
        );
      }
    }
    const score = (name: string) => Math.round((categories?.[name]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      layoutShift: result?.lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
