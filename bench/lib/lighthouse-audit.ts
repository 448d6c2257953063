import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.ts';
import { pickPort } from '../../scripts/lib/free-port.ts';

export interface Scores {
  performance: number;
  accessibility: number;
}

const cache = new Map<string, Promise<Scores>>();

/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of
 * `url`, in a browser profile where `prepare` ran first (to sign in). One audit per url and run.
 */
export function audit(url: string, prepare?: (page: Page) => Promise<void>): Promise<Scores> {
  let pending = cache.get(url);
  if (!pending) {
    pending = runAudit(url, prepare);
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
    return { performance: score('performance'), accessibility: score('accessibility') };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
