import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/sign-in.ts';

declare global {
  interface Window {
    qvLayoutShift?: number;
  }
}

/** Adds up every layout shift the page makes without the learner's input, from its first frame. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.qvLayoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) window.qvLayoutShift = (window.qvLayoutShift ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shift so far, once every font the page asked for has arrived and been drawn. */
async function shiftAfterFonts(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return window.qvLayoutShift ?? 0;
  });
}

/** The shipped fonts arrive only after the first frames, as on a slow first start. */
async function delayFonts(page: Page): Promise<void> {
  await page.route(/\.woff2?$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
}

/** From here on the page fetches every file anew, as on a first start. */
async function forgetFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // The tab's memory cache outlives a navigation: turn caching off for the page altogether.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

// Text is drawn before the shipped fonts arrive; when they do, nothing may move (a good page
// stays under 0.1, and these screens have no reason to move at all). Whether a line wraps
// differently in the stand-in font depends on the width, so three common phone widths are tried.
for (const width of [360, 390, 412]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('a first start draws the sign-in screen without moving it when its fonts arrive', async ({
      page,
    }) => {
      await recordLayoutShifts(page);
      await delayFonts(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await shiftAfterFonts(page)).toBeLessThan(0.01);
    });

    test('a start at the dashboard with nothing cached does not move it when its fonts arrive', async ({
      page,
    }) => {
      await signIn(page);
      await forgetFiles(page);
      await recordLayoutShifts(page);
      await delayFonts(page);
      await page.goto('/dashboard');
      await expect(page.getByRole('article').first()).toBeVisible();
      expect(await shiftAfterFonts(page)).toBeLessThan(0.01);
    });
  });
}

/** Holds every font file until the returned function is called, as on a slow first start. */
async function holdFonts(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.woff2?$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where every element on screen starts and how tall it is, vertically, in whole pixels. */
async function verticalBoxes(page: Page): Promise<Map<string, string>> {
  const boxes = await page.evaluate(() => {
    const found: [string, string][] = [];
    // A pushed page covers the screens beneath it: only the top one is on screen.
    const pages = document.querySelectorAll('.qv-stack-page');
    const top = pages[pages.length - 1] ?? document.getElementById('root');
    top?.querySelectorAll('*').forEach((element, index) => {
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.top > window.innerHeight || box.bottom < 0) return;
      const name = `${index} <${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`;
      found.push([
        `${name} ${(element.textContent ?? '').slice(0, 30)}`,
        `${Math.round(box.top)}+${Math.round(box.height)}`,
      ]);
    });
    return found;
  });
  return new Map(boxes);
}

function moved(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...before]
    .filter(([name, box]) => after.get(name) !== box)
    .map(([name, box]) => `${name}: ${box} -> ${after.get(name) ?? 'gone'}`);
}

// Every screen a learner can start on or open is drawn first in the stand-in font; when the
// shipped faces arrive (the first screen's, and those the screen loads itself), nothing on screen
// may move up or down.
const screens: { name: string; signedIn: boolean; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the sign-up screen',
    signedIn: false,
    open: async (page) => {
      await page.goto('/login', { waitUntil: 'commit' });
      await page.getByRole('link', { name: 'Create an account' }).click();
      await expect(page.locator('.qv-stack-page').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'the reset screen',
    signedIn: false,
    open: async (page) => {
      await page.goto('/login', { waitUntil: 'commit' });
      await page.getByRole('link', { name: 'Forgot password?' }).click();
      await expect(page.locator('.qv-stack-page').getByRole('button').first()).toBeVisible();
    },
  },
  ...['Ranking', 'Playground', 'More'].map((tab) => ({
    name: `the ${tab} tab`,
    signedIn: true,
    open: async (page: Page) => {
      await page.goto('/dashboard', { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: tab }).click();
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await page.waitForTimeout(400);
    },
  })),
  {
    name: 'an assessment start page',
    signedIn: true,
    open: async (page) => {
      await page.goto('/dashboard', { waitUntil: 'commit' });
      await page
        .getByRole('article', { name: 'Python Fundamentals' })
        .getByRole('button', { name: /^(Start|Retake)$/ })
        .click();
      await expect(page.getByRole('button', { name: 'Start assessment' })).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
];

for (const width of [360, 390, 412]) {
  test.describe(`${width} px wide, fonts arriving late`, () => {
    test.use({ viewport: { width, height: 844 } });
    for (const screen of screens) {
      test(`nothing on ${screen.name} moves`, async ({ page }) => {
        if (screen.signedIn) {
          await signIn(page);
          await forgetFiles(page);
        }
        const release = await holdFonts(page);
        await screen.open(page);
        const before = await verticalBoxes(page);
        release();
        await page.evaluate(async () => {
          await document.fonts.ready;
          await new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          );
        });
        expect(moved(before, await verticalBoxes(page))).toEqual([]);
      });
    }
  });
}

test('the sign-in screen preloads the font files it draws with, and fetches no other', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
    links.map((link) => ({
      path: new URL((link as HTMLLinkElement).href).pathname,
      crossOrigin: (link as HTMLLinkElement).crossOrigin,
    })),
  );
  expect(preloaded.map((link) => link.path).sort()).toEqual([...new Set(fetched)].sort());
  expect(preloaded.every((link) => link.crossOrigin === 'anonymous')).toBe(true);
  // Drawn with: the regular text, the title, the buttons and links.
  expect(preloaded.map((link) => /poppins-latin-(\d+)-normal/.exec(link.path)?.[1])).toEqual(
    expect.arrayContaining(['400', '600', '700', '800']),
  );
  const used = await page.evaluate(() => {
    const loaded: string[] = [];
    document.fonts.forEach((face) => {
      // The local stand-ins may have drawn a first frame too; the shipped files are what count.
      if (face.status === 'loaded' && face.family === 'Poppins') {
        loaded.push(`${face.family} ${face.weight}`);
      }
    });
    return loaded;
  });
  expect(used.sort()).toEqual(['Poppins 400', 'Poppins 600', 'Poppins 700', 'Poppins 800']);
});
