import type { CDPSession, Locator, Page } from '@playwright/test';

/** A finger on the touch screen, driven through the browser's own touch input. */
export interface Finger {
  /** Puts the finger down at (x, fromY), moves it to toY in `steps` moves and lifts it. */
  drag(x: number, fromY: number, toY: number, steps?: number): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  return {
    async drag(x, fromY, toY, steps = 8) {
      await send('touchStart', x, fromY);
      for (let step = 1; step <= steps; step += 1)
        await send('touchMove', x, fromY + ((toY - fromY) * step) / steps);
      await send('touchEnd');
    },
  };
}

/** Whether the element is inside the viewport and is what a finger there would touch. */
export async function inView(target: Locator): Promise<boolean> {
  if ((await target.count()) !== 1) return false;
  return target
    .evaluate(
      (element) => {
        const rect = element.getBoundingClientRect();
        if (rect.height === 0 || rect.top < 0 || rect.bottom > window.innerHeight) return false;
        const hit = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        return hit !== null && element.contains(hit);
      },
      undefined,
      // It may be gone again by now, when a reload has replaced the list.
      { timeout: 1_000 },
    )
    .catch(() => false);
}

/** The scroll offset of a scroll box. */
export async function scrollTopOf(box: Locator): Promise<number> {
  return box.evaluate((element) => element.scrollTop);
}
