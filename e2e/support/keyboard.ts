import { expect, type Locator, type Page } from '@playwright/test';

/** One place the Tab key stopped at. */
export interface FocusStop {
  name: string;
  /** Whether focusing it changed how it (or the box around it) looks. */
  showsFocus: boolean;
  /** Follows the previous stop in the page's reading order (top to bottom, then left to right). */
  inReadingOrder: boolean;
}

interface FocusProbe {
  qvFocusLook: (el: HTMLElement) => Promise<string>;
  qvScrollers: Element[];
}

interface Place {
  top: number;
  bottom: number;
  left: number;
}

export interface TabWalk {
  stops: FocusStop[];
  /** Visible, enabled controls that Tab never reached. */
  unreached: string[];
}

/**
 * Tabs from the top of the page through every stop until focus leaves the page or comes back
 * round, noting for each whether its focus shows and whether it comes in reading order.
 */
export async function walkTabOrder(page: Page, limit = 80): Promise<TabWalk> {
  await page.evaluate(() => {
    // A focus ring may be drawn by the control or by the field box around it; transitions are
    // let finish first, since half-way their colours match neither look.
    (window as unknown as FocusProbe).qvFocusLook = async (el) => {
      const transitions = document.getAnimations().filter((a) => a instanceof CSSTransition);
      await Promise.all(transitions.map((a) => a.finished.catch(() => undefined)));
      return [el, el.parentElement, el.parentElement?.parentElement]
        .filter((node): node is HTMLElement => node instanceof HTMLElement)
        .map((node) => {
          const s = getComputedStyle(node);
          const parts = [s.outlineStyle, s.outlineWidth, s.boxShadow, s.borderColor, s.borderWidth];
          return [...parts, s.backgroundColor].join('|');
        })
        .join('#');
    };
    (window as unknown as FocusProbe).qvScrollers = [];
    document.querySelectorAll('[data-qv-stop]').forEach((el) => el.removeAttribute('data-qv-stop'));
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
  const stops: FocusStop[] = [];
  const places: { place: Place; scrollerId: number }[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(async (index) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.hasAttribute('data-qv-stop')) return null;
      el.setAttribute('data-qv-stop', String(index));
      const name = (
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        el.getAttribute('name') ??
        el.tagName
      )
        .trim()
        .slice(0, 40);
      const probe = window as unknown as FocusProbe;
      const focused = await probe.qvFocusLook(el);
      // Where it sits within the content of the box that scrolls it.
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      const box = el.getBoundingClientRect();
      const origin = scroller?.getBoundingClientRect() ?? { top: 0, left: 0 };
      const top = box.top - origin.top + (scroller?.scrollTop ?? window.scrollY);
      const place = { top, bottom: top + box.height, left: box.left - origin.left };
      const scrollers = probe.qvScrollers;
      let scrollerId = scrollers.indexOf(scroller ?? document.documentElement);
      if (scrollerId < 0) scrollerId = scrollers.push(scroller ?? document.documentElement) - 1;
      return { name, focused, place, scrollerId };
    }, i);
    if (!stop) break;
    // Blur to see the unfocused look; the next Tab carries on from this element.
    const blurred = await page.evaluate(async () => {
      const el = document.activeElement as HTMLElement;
      el.blur();
      return await (window as unknown as FocusProbe).qvFocusLook(el);
    });
    const previous = places.at(-1);
    const inReadingOrder =
      !previous ||
      previous.scrollerId !== stop.scrollerId ||
      // Overlapping rows read left to right; otherwise a later stop sits lower.
      (stop.place.top < previous.place.bottom - 1 && stop.place.bottom > previous.place.top + 1
        ? stop.place.left > previous.place.left
        : stop.place.top >= previous.place.bottom - 1);
    places.push(stop);
    stops.push({ name: stop.name, showsFocus: stop.focused !== blurred, inReadingOrder });
  }
  const unreached = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [tabindex], [contenteditable="true"]',
      ),
    )
      .filter(
        (el) =>
          el.tabIndex >= 0 &&
          !(el as HTMLButtonElement).disabled &&
          !el.closest('[inert], [hidden], dialog:not([open])') &&
          el.checkVisibility({ visibilityProperty: true }) &&
          !el.hasAttribute('data-qv-stop'),
      )
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName),
  );
  return { stops, unreached };
}

/** Every control is reached by Tab, in reading order, and shows that it has focus. */
export async function expectKeyboardWalk(page: Page, what: string): Promise<FocusStop[]> {
  const { stops, unreached } = await walkTabOrder(page);
  expect(stops.length, `tab stops of ${what}`).toBeGreaterThan(0);
  expect(unreached, `controls of ${what} that Tab never reaches`).toEqual([]);
  expect(
    stops.filter((stop) => !stop.showsFocus).map((stop) => stop.name),
    `controls of ${what} without a visible focus`,
  ).toEqual([]);
  expect(
    stops.filter((stop) => !stop.inReadingOrder).map((stop) => stop.name),
    `controls of ${what} reached out of reading order`,
  ).toEqual([]);
  return stops;
}

/** Presses Tab (or Shift+Tab) until the target has focus; fails after `limit` presses. */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 60 }: { backwards?: boolean; limit?: number } = {},
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Whether focus is inside the open dialog now. */
export function focusIsInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('dialog[open]') != null);
}
