import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { appDistDir } from '../../scripts/lib/paths.ts';
import type { BenchContext, Measure } from '../lib/types.ts';
import { signInDemo } from '../lib/sign-in.ts';

/** The screens' files the built service worker keeps once the first screen is idle. */
function screenFiles(): string[] {
  const worker = readFileSync(path.join(appDistDir, 'sw.js'), 'utf8');
  const list = /const screenFiles = (\[[^\]]*\]);/.exec(worker)?.[1];
  if (!list) throw new Error('The built service worker names no screen files.');
  return JSON.parse(list) as string[];
}

/** Waits until the service worker holds every one of `files` (as kept once the page is idle). */
async function screensKept(page: Page, files: readonly string[]): Promise<void> {
  await page.waitForFunction(
    async (wanted) => {
      // In any of the worker's caches: a screen's file the page used already is not fetched twice.
      const names = (await caches.keys()).filter((name) => name.startsWith('qv-'));
      const kept = new Set<string>();
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) {
          kept.add(new URL(request.url).pathname.slice(1));
        }
      }
      return wanted.every((file) => kept.has(file));
    },
    files,
    { polling: 250, timeout: 60_000 },
  );
}

/** Bytes that crossed the network for a request: headers and body as sent (compressed). */
async function transferred(request: Request): Promise<number> {
  const response = await request.response();
  if (!response || response.fromServiceWorker()) return 0;
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * A learner's first visit: the sign-in screen, signing in, the dashboard, the Ranking and More
 * tabs and back, until the network is quiet and the service worker has finished keeping its
 * files, the screens' code kept for opening offline included. Every response counts, the
 * service worker's own fetches included.
 */
async function firstVisitBytes(ctx: BenchContext): Promise<{ bytes: number; requests: number }> {
  const { page, close } = await ctx.openFreshPage();
  try {
    const sizes: Promise<number>[] = [];
    page.context().on('requestfinished', (request) => sizes.push(transferred(request)));
    await signInDemo(page, new URL('login', ctx.app.url).href);
    await openTab(page, 'Ranking');
    await page.waitForLoadState('networkidle');
    await openTab(page, 'More');
    await openTab(page, 'Assessments');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    // The worker keeps the files used before it took over a little after it starts, then the
    // screens' code: both count.
    await screensKept(page, screenFiles());
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(sizes);
    return {
      bytes: all.reduce((sum, size) => sum + size, 0),
      requests: all.filter(Boolean).length,
    };
  } finally {
    await close();
  }
}

export const dataTransferMeasure: Measure = {
  name: 'Data on a first visit, before the editor or a certificate',
  budget: { kind: 'max', value: 600, unit: 'kB' },
  async run(ctx) {
    const { bytes, requests } = await firstVisitBytes(ctx);
    if (process.env['BENCH_VERBOSE']) console.log(`  ${requests} requests over the network`);
    return { value: bytes / 1000, unit: 'kB' };
  },
};
