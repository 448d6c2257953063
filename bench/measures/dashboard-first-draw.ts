import { drawnAndFlung, installListWatch, primeWatch } from '../lib/list-draw.ts';
import { longCatalogue } from '../../e2e/support/long-list-replies.ts';
import { listMeasures, type ListSample } from '../lib/list-samples.ts';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext } from '../lib/types.ts';

/** One item of the list. */
const item = '.qv-dashboard__cards > li';
const cards = 200;

/** Signs in on a fresh page that is served the catalogue, then flings to its last card. */
async function sample(ctx: BenchContext): Promise<ListSample> {
  const { page, close } = await ctx.openPage();
  try {
    const body = longCatalogue(cards);
    await page.route('**/assessment/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await installListWatch(page, { url: '/assessment/list', item });
    // The list follows the press at once: the page itself reports when it is drawn.
    await signInDemo(page, ctx.app.url, {
      beforeSubmit: () => primeWatch(page),
      touch: true,
      waitForShell: false,
    });
    return await drawnAndFlung(page, item, cards);
  } finally {
    await close();
  }
}

/** The dashboard holding 200 cards: its first screenful, then its longest task to the end. */
export const dashboardListMeasures = listMeasures('Dashboard with 200 cards', sample);
