import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openCertificate } from './support/in-app.ts';
import { signIn } from './support/sign-in.ts';

interface Point {
  x: number;
  y: number;
}

/** Fingers on the touch screen through the browser's own touch input, each with its own id. */
async function fingers(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id })),
    });
  /** Every finger from its `from` point to its `to` point together, in `steps` moves. */
  return async (paths: { from: Point; to: Point }[], steps = 10) => {
    // Down one after the other, as a hand does.
    for (let n = 1; n <= paths.length; n++)
      await send(
        'touchStart',
        paths.slice(0, n).map(({ from }) => from),
      );
    for (let step = 1; step <= steps; step++)
      await send(
        'touchMove',
        paths.map(({ from, to }) => ({
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        })),
      );
    await send('touchEnd', []);
  };
}

/** Where across the page (0 its left edge, 1 its right) the screen's column `x` lies. */
async function acrossPage(pdfPage: Locator, x: number): Promise<number> {
  const box = await pdfPage.boundingBox();
  if (!box) throw new Error('The page has no box.');
  return (x - box.x) / box.width;
}

test('two fingers pinch the certificate around the point between them, and one finger pans it', async ({
  page,
}) => {
  await signIn(page);
  await openCertificate(page, 'JavaScript Essentials');
  const pdfPage = page.getByRole('img', { name: 'Certificate page 1 of 1' });
  await expect(pdfPage.locator('canvas')).toBeAttached({ timeout: 15_000 });
  const viewport = page.locator('.qv-certificate-viewport');
  const box = await viewport.boundingBox();
  if (!box) throw new Error('The preview has no box.');
  const widthAtFit = (await pdfPage.boundingBox())?.width ?? 0;
  const scroll = () => viewport.evaluate((element) => element.scrollLeft);

  // The fingers' middle, a quarter of the way across the page.
  const middle = { x: box.x + 100, y: box.y + 150 };
  const underFingers = await acrossPage(pdfPage, middle.x);
  const touch = await fingers(page);
  await touch([
    { from: { x: middle.x - 40, y: middle.y }, to: { x: middle.x - 120, y: middle.y } },
    { from: { x: middle.x + 40, y: middle.y }, to: { x: middle.x + 120, y: middle.y } },
  ]);
  await expect(page.getByRole('group', { name: 'Zoom' })).toContainText('300%');
  expect((await pdfPage.boundingBox())?.width).toBeCloseTo(widthAtFit * 3, 0);
  // The same spot of the page is still between the fingers, to the rounding of the scroll.
  const drift = ((await acrossPage(pdfPage, middle.x)) - underFingers) * widthAtFit * 3;
  expect(Math.abs(drift)).toBeLessThan(3);

  const before = await scroll();
  await touch([{ from: { x: middle.x + 60, y: middle.y }, to: { x: middle.x - 60, y: middle.y } }]);
  expect((await scroll()) - before).toBeCloseTo(120, 0);
  // The drawing is stretched, not drawn again at the new size.
  await expect(pdfPage.locator('canvas')).toHaveCount(1);
});
