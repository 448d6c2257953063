import type { CDPSession, Page } from '@playwright/test';

declare global {
  interface Window {
    __benchTypedAt?: number;
    __benchFieldPaintedAt?: number;
    __benchAdoptedAt?: number;
    __benchLongTasks?: { start: number; duration: number }[];
    __benchFieldPainted?: (point: { x: number; y: number }) => void;
  }
}

const typedKey = 'q';

export interface TypedTiming {
  /** The page clock (ms since navigation start) of the frame that first paints the field. */
  paintedAt: number;
  /** The page clock of the field's first `input` event that holds the typed key. */
  typedAt: number;
  /** The page clock of the first frame after React took the painted field as its own. */
  adoptedAt: number;
  /** The longest main-thread task from the field's first paint until React adopted it; 0 when none was over 50 ms. */
  longestTask: number;
}

/**
 * A learner's first key on a cold start: in the first frame that paints `field`, a finger taps
 * it (a touch through the browser's own input path, so the page's handling of it, its focus
 * and a busy main thread all count), then one key is typed. Call before the page is opened;
 * `tapped` ends once the key has landed.
 */
export async function tapAndTypeWhenPainted(
  page: Page,
  field: string,
): Promise<{ tapped: (timeout?: number) => Promise<TypedTiming> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let painted: (point: { x: number; y: number }) => void = () => undefined;
  const shown = new Promise<{ x: number; y: number }>((resolve) => (painted = resolve));
  await page.exposeFunction('__benchFieldPainted', (point: { x: number; y: number }) =>
    painted(point),
  );
  await page.addInitScript(
    ({ selector, key }: { selector: string; key: string }) => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      // Each frame's animation callbacks run before its paint: the first one to see the field
      // laid out and shown is the frame that paints it.
      const adopted = (element: Element): void => {
        if (Object.keys(element).some((name) => name.startsWith('__reactFiber'))) {
          window.__benchAdoptedAt = performance.now();
        } else {
          requestAnimationFrame(() => adopted(element));
        }
      };
      const check = (): void => {
        const element = document.querySelector<HTMLInputElement>(selector);
        const box = element?.getBoundingClientRect();
        if (
          element &&
          box &&
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          window.__benchFieldPaintedAt = performance.now();
          window.__benchFieldPainted?.({
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
          });
          adopted(element);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target as HTMLInputElement;
          if (window.__benchTypedAt === undefined && target.matches(selector)) {
            if (target.value.includes(key)) window.__benchTypedAt = performance.now();
          }
        },
        true,
      );
    },
    { selector: field, key: typedKey },
  );
  return {
    async tapped(timeout = 20_000) {
      const point = await shown;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: point.x, y: point.y, radiusX: 4, radiusY: 4, force: 1 }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.keyboard.press(typedKey);
      // One key only: a tap that did not take the focus, or a key lost on the way, is a fault.
      const landed = await page
        .waitForFunction(
          () => {
            const { __benchTypedAt: typedAt, __benchAdoptedAt: adoptedAt } = window;
            if (typedAt === undefined || adoptedAt === undefined) return undefined;
            const paintedAt = window.__benchFieldPaintedAt ?? Number.NaN;
            const between = (window.__benchLongTasks ?? []).filter(
              (task) => task.start + task.duration > paintedAt && task.start < adoptedAt,
            );
            return {
              paintedAt,
              typedAt,
              adoptedAt,
              longestTask: Math.max(0, ...between.map((task) => task.duration)),
            };
          },
          undefined,
          { timeout, polling: 50 },
        )
        .catch(() => {
          throw new Error(
            'The tapped field did not take the typed key, or React never adopted it.',
          );
        });
      return (await landed.jsonValue()) as TypedTiming;
    },
  };
}
