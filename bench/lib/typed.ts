import type { CDPSession, Page } from '@playwright/test';
import { openBarePhonePage } from './bare-chromium.ts';

declare global {
  interface Window {
    __benchTypedAt?: number;
    __benchFieldPaintedAt?: number;
    __benchAdoptedAt?: number;
    __benchLongTasks?: { start: number; duration: number }[];
    __benchFieldPainted?: (point: string) => void;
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
 * Set up in the page before its own scripts: records each long task, finds the first frame that
 * paints `selector` (calling `__benchFieldPainted` with the field's centre, as JSON), then the
 * frame in which React has taken that element as its own, and the field's first `input` event
 * that holds `key`.
 */
function watchField({ selector, key }: { selector: string; key: string }): void {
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
      window.__benchFieldPainted?.(
        JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }),
      );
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
}

/** The page's timing once the key has landed and React has adopted the field; else undefined. */
function readTiming(): TypedTiming | undefined {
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
}

const notTaken = 'The tapped field did not take the typed key, or React never adopted it.';

/** A finger's tap at `point`, then the key: through the browser's own input path. */
async function tapThenType(
  send: (method: string, params: Record<string, unknown>) => Promise<unknown>,
  point: { x: number; y: number },
): Promise<void> {
  await send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: point.x, y: point.y, radiusX: 4, radiusY: 4, force: 1 }],
  });
  await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const keyQ = {
    key: typedKey,
    code: 'KeyQ',
    windowsVirtualKeyCode: 81,
    nativeVirtualKeyCode: 81,
    modifiers: 0,
  };
  await send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    ...keyQ,
    text: typedKey,
    unmodifiedText: typedKey,
  });
  await send('Input.dispatchKeyEvent', { type: 'keyUp', ...keyQ });
}

/**
 * A learner's first key on a cold start: in the first frame that paints `field`, a finger taps
 * it (a touch through the browser's own input path, so the page's handling of it, its focus
 * and a busy main thread all count), then one key is typed. Call before the page is opened;
 * `tapped` ends once the key has landed. Under Playwright, so the page pays the stack traces
 * its Runtime domain records (see `bare-chromium.ts`); `tapAndTypeOnBarePage` does not.
 */
export async function tapAndTypeWhenPainted(
  page: Page,
  field: string,
): Promise<{ tapped: (timeout?: number) => Promise<TypedTiming> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let painted: (point: { x: number; y: number }) => void = () => undefined;
  const shown = new Promise<{ x: number; y: number }>((resolve) => (painted = resolve));
  await page.exposeFunction('__benchFieldPainted', (point: string) =>
    painted(JSON.parse(point) as { x: number; y: number }),
  );
  await page.addInitScript(watchField, { selector: field, key: typedKey });
  return {
    async tapped(timeout = 20_000) {
      await tapThenType(
        (method, params) => cdp.send(method as never, params as never),
        await shown,
      );
      // One key only: a tap that did not take the focus, or a key lost on the way, is a fault.
      const landed = await page
        .waitForFunction(readTiming, undefined, { timeout, polling: 50 })
        .catch(() => {
          throw new Error(notTaken);
        });
      return (await landed.jsonValue()) as TypedTiming;
    },
  };
}

/** A Chromium performance trace's event, as the DevTools protocol reports it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface BareTapOptions {
  timeout?: number;
  /** Trace categories: the load is traced from before navigation until the key landed. */
  trace?: string[];
}

/**
 * The same first key in a browser launched for this load alone and driven without Playwright,
 * so that neither page pays for an inspector a learner's phone does not have.
 */
export async function tapAndTypeOnBarePage(
  url: string,
  field: string,
  { timeout = 20_000, trace }: BareTapOptions = {},
): Promise<TypedTiming & { trace?: TraceEvent[] }> {
  const page = await openBarePhonePage();
  try {
    const events: TraceEvent[] = [];
    if (trace) {
      page.on('Tracing.dataCollected', ({ value }) => {
        events.push(...(value as TraceEvent[]));
        return true;
      });
      await page.sendToBrowser('Tracing.start', {
        traceConfig: { includedCategories: trace },
        transferMode: 'ReportEvents',
      });
    }
    await page.send('Runtime.addBinding', { name: '__benchFieldPainted' });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${watchField.toString()})(${JSON.stringify({ selector: field, key: typedKey })})`,
    });
    const painted = page.next('Runtime.bindingCalled');
    await page.send('Page.navigate', { url });
    const called = await Promise.race([
      painted,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('The field was never painted.')), timeout),
      ),
    ]);
    await tapThenType(page.send, JSON.parse(String(called['payload'])) as { x: number; y: number });
    const until = Date.now() + timeout;
    // One key only: a tap that did not take the focus, or a key lost on the way, is a fault.
    while (Date.now() < until) {
      const { result } = (await page.send('Runtime.evaluate', {
        expression: `(${readTiming.toString()})()`,
        returnByValue: true,
      })) as { result: { value?: TypedTiming } };
      if (result.value) {
        if (!trace) return result.value;
        const complete = page.next('Tracing.tracingComplete');
        await page.sendToBrowser('Tracing.end');
        await complete;
        return { ...result.value, trace: events };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(notTaken);
  } finally {
    await page.close();
  }
}
