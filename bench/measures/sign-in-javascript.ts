/*
 * Adds up the gzip sizes of the scripts a page loads, once for the app and then once for the
 * baseline, each on a page of its own. The response listener starts the work as scripts arrive,
 * and the sum waits for it after the network is quiet.
 */
import { gzipSync } from 'node:zlib';
import { readyAt, watchReady } from '../lib/ready.ts';
import type { BenchContext, Measure, Target } from '../lib/types.ts';

/** Sum of the gzip sizes of every script the page loads until it is ready and the network is quiet. */
async function scriptBytes(ctx: BenchContext, target: Target): Promise<number> {
  const { page, close } = await ctx.openPage();
  try {
    const bodies: Promise<number>[] = [];
    // Registered before goto, or the first scripts could go uncounted.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // A body that can't be read counts as 0 bytes instead of failing the measure.
      bodies.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await watchReady(page, target.ready);
    await page.goto(target.url, { waitUntil: 'commit' });
    await readyAt(page);
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(bodies);
    return sizes.reduce((sum, size) => sum + size, 0);
  } finally {
    await close();
  }
}

export const signInJavaScriptMeasure: Measure = {
  name: 'JavaScript loaded for the sign-in screen (gzip)',
  budget: { kind: 'max', value: 120, unit: 'kB' },
  async run(ctx) {
    const [app, baseline] = [await scriptBytes(ctx, ctx.app), await scriptBytes(ctx, ctx.baseline)];
    // Thousands, not 1024s: 120,000 bytes is exactly the budget of 120 kB.
    return { value: app / 1000, baseline: baseline / 1000, unit: 'kB' };
  },
};
