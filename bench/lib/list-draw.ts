import type { CDPSession, Page } from '@playwright/test';

/** What the page notes about a long list, from outside the app's own code. */
export interface ListWatch {
  /** When the list's response had fully arrived (the browser's resource timing), page time. */
  arrival: number | null;
  /** The end of the first frame that painted a screenful of the list, page time. */
  painted: number | null;
  /** Every main-thread task over 50 ms since the page started: [start, duration]. */
  longTasks: [number, number][];
}

declare global {
  interface Window {
    __benchList?: ListWatch;
    /** Settles once both the arrival and the paint are known. */
    __benchListDrawn?: Promise<void>;
  }
}

interface WatchOptions {
  /** The end of the list request's address, e.g. "/assessment/list". */
  url: string;
  /** One item of the list. */
  item: string;
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Installed before the app loads. The arrival is the response's end in the browser's resource
 * timing (so parsing and everything after it counts). The paint is the first frame whose items
 * reach the bottom of the screen: the check runs in that frame's callback, and a task posted
 * from there runs right after the frame is painted.
 */
function watchList({ url, item }: WatchOptions): void {
  const watch: ListWatch = { arrival: null, painted: null, longTasks: [] };
  window.__benchList = watch;
  let drawn: () => void = () => undefined;
  window.__benchListDrawn = new Promise((resolve) => (drawn = resolve));
  const settle = () => {
    if (watch.arrival !== null && watch.painted !== null) drawn();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[])
      if (watch.arrival === null && new URL(entry.name).pathname.endsWith(url)) {
        watch.arrival = entry.responseEnd;
        settle();
      }
  }).observe({ type: 'resource', buffered: true });

  const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
  const afterPaint = (done: () => void) => {
    if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
    else setTimeout(done, 0);
  };
  let pending = false;
  const check = () => {
    pending = false;
    if (watch.painted !== null) return;
    const items = document.querySelectorAll(item);
    const last = items[items.length - 1];
    if (last && last.getBoundingClientRect().bottom >= window.innerHeight)
      afterPaint(() => {
        watch.painted = performance.now();
        settle();
      });
  };
  new MutationObserver(() => {
    if (watch.painted === null && !pending) {
      pending = true;
      requestAnimationFrame(check);
    }
  }).observe(document, { subtree: true, childList: true });
}

export async function installListWatch(page: Page, options: WatchOptions): Promise<void> {
  await page.addInitScript(watchList, options);
}

/**
 * Has the tools of the bench set up in the page before the list is on its way: the first wait
 * in a page makes Playwright evaluate its own scripts there, tens of milliseconds at 4x, which
 * would otherwise be counted against the list.
 */
export async function primeWatch(page: Page): Promise<void> {
  await readWatch(page);
  await page.waitForFunction(() => window.__benchList !== undefined);
}

export async function readWatch(page: Page): Promise<ListWatch> {
  return page.evaluate(() => {
    const watch = window.__benchList;
    if (!watch) throw new Error('The list watch was not installed.');
    return watch;
  });
}

/**
 * Waits for the first screenful and gives its time from the response's arrival. One call that
 * settles when the page has both, rather than polling, so the wait adds no work to the page
 * while the list is being drawn.
 */
export async function firstScreenful(page: Page): Promise<number> {
  await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__benchListDrawn,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('The list was not drawn.')), timeout),
        ),
      ]),
    60_000,
  );
  const { arrival, painted } = await readWatch(page);
  if (arrival === null || painted === null) throw new Error('The list was not drawn.');
  return painted - arrival;
}

/** Whether the item is on screen and is what a finger there would touch. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > window.innerHeight) return false;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  }, selector);
}

/**
 * Flings the list up with a finger (quick swipes that the browser carries on after the finger
 * lifts) until the last of `total` items is on screen. Returns the swipes it took.
 */
export async function flingToEnd(page: Page, total: number, maxSwipes = 200): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = 195;
  const lastItem = `[aria-posinset="${total}"]`;
  try {
    for (let swipe = 1; swipe <= maxSwipes; swipe += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: 700 }],
      });
      for (const y of [600, 450, 250, 100])
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Let the fling run on before the finger comes down again.
      await page.waitForTimeout(350);
      if (await onScreen(page, lastItem)) return swipe;
    }
    throw new Error(`The last of ${total} items was not reached in ${maxSwipes} swipes.`);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The longest task from the first paint on. */
export async function longestSincePaint(page: Page): Promise<number> {
  const { painted, longTasks } = await readWatch(page);
  if (painted === null) throw new Error('The list was not drawn.');
  const after = longTasks.filter(([start, duration]) => start + duration > painted);
  return Math.max(0, ...after.map(([, duration]) => duration));
}

/**
 * Walks the scroll box of the list holding `item` from top to bottom a screen at a time, letting each position be
 * drawn, and fails unless every one of the `total` places was in the page at some stop.
 */
export async function expectEveryItem(page: Page, item: string, total: number): Promise<void> {
  const seen = await page.evaluate(async (item) => {
    const box = document.querySelector(item)?.closest('.qv-scroll');
    if (!box) return [];
    const places = new Set<number>();
    const collect = () =>
      box
        .querySelectorAll('[aria-posinset]')
        .forEach((item) => places.add(Number(item.getAttribute('aria-posinset'))));
    const drawn = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    box.scrollTop = 0;
    for (;;) {
      await drawn();
      await drawn();
      collect();
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
      box.scrollTop += Math.max(1, Math.floor(box.clientHeight * 0.8));
    }
    return [...places];
  }, item);
  const places = new Set(seen);
  const missing: number[] = [];
  for (let place = 1; place <= total; place += 1) if (!places.has(place)) missing.push(place);
  if (missing.length > 0)
    throw new Error(`${missing.length} of ${total} items were never drawn, e.g. ${missing[0]}.`);
}

/**
 * From the list's arrival on: its first screenful, what the page does after that paint and
 * while a finger flings to the last of `total` items, and that every item could be reached.
 */
export async function drawnAndFlung(
  page: Page,
  item: string,
  total: number,
): Promise<{ first: number; longest: number; swipes: number }> {
  const first = await firstScreenful(page);
  // What the page does after its first paint counts too.
  await page.waitForTimeout(500);
  const swipes = await flingToEnd(page, total);
  await page.waitForTimeout(300);
  const longest = await longestSincePaint(page);
  await expectEveryItem(page, item, total);
  return { first, longest, swipes };
}
