// Writes the stand-in faces for Poppins (app/src/core/theme/poppins-fallback.css) from what this
// machine's Chromium measures: the texts of the app's screens, and the widths of every character
// in Poppins, Liberation Sans (Arial's metrics) and DejaVu Sans. Run it again after changing many
// texts or the fonts: node scripts/fit-font-stand-in.ts (both families must be installed).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { format, resolveConfig } from 'prettier';
import { demoLearner } from '../service/seed/demo-learner.ts';
import { buildApp } from './lib/build-app.ts';
import { chromiumArgs, findChromium, phone } from './lib/chromium.ts';
import { appDir } from './lib/paths.ts';
import { ServiceProcess } from './lib/service-process.ts';
import {
  fitScales,
  groupCharacters,
  unicodeRange,
  type Text,
  type Widths,
} from './lib/stand-in-fit.ts';

/**
 * The order matters: faces() builds each character's width ratios in this order and later reads a
 * group's centre by the same index.
 */
const weights = ['400', '500', '600', '700', '800'];
/**
 * The ranges run from 100 to 900 with no shared whole number, so a whole-number font-weight
 * selects the faces of exactly one measured weight: 600 falls in 551 to 650.
 */
const weightRanges: Record<string, string> = {
  '400': '100 450',
  '500': '451 550',
  '600': '551 650',
  '700': '651 750',
  '800': '751 900',
};
const groupCount = 8;
/**
 * A local() source matches a face's full name or its PostScript name, so both spellings are
 * listed. Only `measured` has to be installed here; its widths decide the scales for every name in
 * the entry.
 */
const families = [
  {
    name: 'Poppins Fallback',
    measured: 'Liberation Sans',
    regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Roboto', 'Helvetica Neue'],
    bold: [
      'Arial Bold',
      'Arial-BoldMT',
      'Liberation Sans Bold',
      'LiberationSans-Bold',
      'Roboto Bold',
      'Helvetica Neue Bold',
    ],
  },
  {
    name: 'Poppins Fallback DejaVu',
    measured: 'DejaVu Sans',
    regular: ['DejaVu Sans', 'DejaVuSans'],
    bold: ['DejaVu Sans Bold', 'DejaVuSans-Bold'],
  },
];

/** The characters Poppins's Latin files draw. */
const characters = [
  ...[
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
  ].flatMap(([from = 0, to = 0]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ),
  '€',
  '™',
];

/** Every Poppins text on screen now, as drawn (text-transform applied), with its weight. */
async function textsOnScreen(page: Page): Promise<{ weight: string; text: string }[]> {
  // A click can resolve before the next screen has drawn. Text that is not in the document after
  // this pause is not collected.
  await page.waitForTimeout(700);
  return page.evaluate(() => {
    const found: { weight: string; text: string }[] = [];
    // The walk goes by text node, so a sentence with a bold word inside gives separate pieces,
    // each with the weight of its own parent.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const raw = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!parent || raw.length < 2) continue;
      const style = getComputedStyle(parent);
      if (!style.fontFamily.startsWith('Poppins')) continue;
      const text = style.textTransform === 'uppercase' ? raw.toUpperCase() : raw;
      // One character outside these ranges drops the whole text: an emoji, for example, would be
      // drawn by another font and distort the width to be matched.
      if (!/^[\u0020-\u007e\u00a0-\u00ff\u2000-\u206f]+$/.test(text)) continue;
      found.push({ weight: style.fontWeight, text });
    }
    return found;
  });
}

/** Opens a signed-in location the way a tap inside the app does. */
async function openInApp(page: Page, target: string): Promise<void> {
  // pushState changes the address without loading a page and fires no popstate of its own, so the
  // event is dispatched by hand for the app to react to. A history without state counts as idx 0,
  // which makes the new entry 1.
  await page.evaluate((location) => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    const state = { usr: null, key: Math.random().toString(36).slice(2), idx: idx + 1 };
    window.history.pushState(state, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
  }, target);
}

async function collectTexts(page: Page): Promise<{ weight: string; text: string }[]> {
  // Keyed by weight and text, so a label repeated on several screens counts once in the fit, while
  // the same label in two weights stays as two entries.
  const texts = new Map<string, { weight: string; text: string }>();
  const take = async () => {
    for (const item of await textsOnScreen(page)) texts.set(`${item.weight}|${item.text}`, item);
  };
  await page.goto('/login');
  await take();
  await page.getByRole('link', { name: 'Create an account' }).click();
  await take();
  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await take();
  await page.goto('/login');
  await page.getByLabel('Email').fill(demoLearner.email);
  await page.getByLabel('Password', { exact: true }).fill(demoLearner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Without this wait the next take() could still read the login screen, and the steps after it
  // need the signed-in session.
  await page.waitForURL(/\/dashboard$/);
  await take();
  for (const tab of ['Ranking', 'More', 'Playground']) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: tab }).click();
    await take();
  }
  for (const location of [
    '/profile',
    '/typing',
    ...[1, 2, 3, 4, 5, 6].map((id) => `/assessment/${id}`),
  ]) {
    await openInApp(page, location);
    await take();
  }
  return [...texts.values()];
}

async function measure(page: Page, texts: { weight: string; text: string }[]) {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // uses is passed in as the argument. Widths go back as plain pairs, which the caller turns into
  // Maps.
  return page.evaluate(
    async ({ texts, characters, weights, measured }) => {
      const canvas = document.createElement('canvas').getContext('2d');
      if (!canvas) throw new Error('No canvas.');
      const widthOf = (font: string, text: string) => {
        canvas.font = font;
        return canvas.measureText(text).width;
      };
      const widths: Record<string, Record<string, [string, number][]>> = {};
      for (const weight of weights) {
        // A canvas measures with a substitute font while a web font is still loading. Naming all
        // the characters makes the browser load each Poppins file whose unicode-range covers one
        // of them.
        await document.fonts.load(`${weight} 100px Poppins`, characters.join(''));
        for (const family of ['Poppins', ...measured]) {
          (widths[weight] ??= {})[family] = characters.map((char) => [
            char,
            widthOf(`${weight} 100px "${family}"`, char),
          ]);
        }
      }
      // Whole strings are measured, at the same 100px as the single characters, so the two can be
      // compared directly. The result keeps the order of `texts`, which the caller relies on to
      // pair them by index.
      const poppins = texts.map(({ weight, text }) => widthOf(`${weight} 100px Poppins`, text));
      return { widths, poppins };
    },
    { texts, characters, weights, measured: families.map((family) => family.measured) },
  );
}

const percent = (value: number) => `${Number(value.toFixed(2))}%`;

/**
 * For each family, groups the characters by how their widths compare with Poppins, fits one scale
 * per group and weight, and turns each scale into a font face. The report sums up how far the
 * fitted texts still are from their Poppins widths.
 */
function faces(texts: Text[], widths: Widths): { css: string[]; report: string[] } {
  const css: string[] = [];
  const report: string[] = [];
  const frequency = new Map<string, number>();
  for (const { text } of texts)
    for (const char of text) frequency.set(char, (frequency.get(char) ?? 0) + 1);
  for (const family of families) {
    const width = (weight: string, of: string, char: string) =>
      widths[weight]?.[of]?.get(char) ?? 0;
    // A character missing from either font, or with zero width at some weight, would make the
    // ratio below zero, infinite or NaN. Left out here, it is covered by the face without a range.
    const usable = characters.filter((char) =>
      weights.every(
        (weight) => width(weight, family.measured, char) > 0 && width(weight, 'Poppins', char) > 0,
      ),
    );
    // Logarithms make too wide and too narrow count alike: a ratio of 2 gives 0.69 and a ratio of
    // 0.5 gives -0.69.
    const groups = groupCharacters(
      usable,
      (char) =>
        weights.map((weight) =>
          Math.log(width(weight, 'Poppins', char) / width(weight, family.measured, char)),
        ),
      (char) => frequency.get(char) ?? 0,
      groupCount,
      'e',
    );
    const errors: number[] = [];
    const members = Array.from({ length: groupCount }, (_, k) =>
      usable.filter((char) => groups.of.get(char) === k),
    );
    // The face without a range must come first, because CSS prefers the later of two faces that
    // cover the same character. With fallback 2 the order is 2, 0, 1, 3 and so on; the filter
    // drops the second 2.
    const order = [groups.fallback, ...members.keys()].filter((k, i, all) => all.indexOf(k) === i);
    weights.forEach((weight, w) => {
      const fitted = fitScales(
        groups,
        texts.filter((text) => text.weight === weight),
        (char) => width(weight, family.measured, char),
        (k) => groups.centres[k]?.[w] ?? 0,
      );
      // Signs are removed so that texts too wide and texts too narrow do not cancel out. All
      // weights of the family share one list.
      errors.push(...fitted.errors.map(Math.abs));
      for (const k of order) {
        const group = members[k] ?? [];
        // An empty group has no characters to put in a unicode-range, so it gets no face. The
        // fallback is written even when empty, as it takes the characters no group lists.
        if (k !== groups.fallback && group.length === 0) continue;
        const scale = fitted.scales[k] ?? 1;
        const local = (weight === '400' || weight === '500' ? family.regular : family.bold)
          .map((name) => `local('${name}')`)
          .join(', ');
        // size-adjust scales the line metrics too, so they are divided by the scale beforehand. At
        // scale 1.05 the ascent is written as 100%, which comes out at 105% again, and lines stay
        // equally high across the groups.
        css.push(
          [
            '@font-face {',
            `  font-family: '${family.name}';`,
            `  font-weight: ${weightRanges[weight]};`,
            `  src: ${local};`,
            ...(k === groups.fallback ? [] : [`  unicode-range: ${unicodeRange(group)};`]),
            `  size-adjust: ${percent(scale * 100)};`,
            `  ascent-override: ${percent(105 / scale)};`,
            `  descent-override: ${percent(35 / scale)};`,
            `  line-gap-override: ${percent(10 / scale)};`,
            '}',
          ].join('\n'),
        );
      }
    });
    errors.sort((a, b) => a - b);
    // Reads the sorted list by position, rounding down: of 101 errors, 0.9 picks index 90 and 1
    // picks the last. An empty list reports 0.0 %.
    const at = (share: number) =>
      `${((errors[Math.floor(share * (errors.length - 1))] ?? 0) * 100).toFixed(1)} %`;
    report.push(`${family.measured}: median ${at(0.5)}, 90 % within ${at(0.9)}, worst ${at(1)}`);
  }
  return { css, report };
}

const header = `/*
 * Stand-ins for Poppins while it loads: local sans-serifs scaled to Poppins's widths and line
 * metrics (ascent 1.05, descent 0.35, line gap 0.1 em). Text laid out before the font arrives
 * then wraps as it will in Poppins, so the swap moves nothing on screen.
 *
 * One scale does not fit a whole face: against Poppins, a system face's letters differ by up to
 * a third (Poppins's "1" is narrow, its "t" and "a" wide), and Poppins widens with weight faster
 * than their bold does. So the characters are put in groups whose width ratio to Poppins is alike
 * across the weights, and each weight the app draws with has one face per group (unicode-range;
 * the first face of a weight, without a range, takes every other character). Each group's
 * size-adjust is fitted so that the app's own texts, screen by screen, come out as wide as in
 * Poppins.
 *
 * The first family is the Arial class (Liberation Sans has Arial's metrics); the second is DejaVu
 * Sans, which a bare Linux has when neither is installed.
 *
 * Written by scripts/fit-font-stand-in.ts; run it again after changing many texts or the fonts.
 */
`;

/**
 * The service's address is known only after it has started, so the app is built to call whichever
 * origin serves it.
 */
const built = await buildApp({ serviceOrigin: 'self', quiet: true });
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-fonts-'));
const service = new ServiceProcess({
  databasePath: path.join(dataDir, 'quorvix.sqlite'),
  appDir: built,
  port: 0,
});
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.ts.');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const url = await service.start();
  const context = await browser.newContext({ ...phone, baseURL: url, serviceWorkers: 'block' });
  const page = await context.newPage();
  const found = await collectTexts(page);
  const { widths, poppins } = await measure(page, found);
  const texts: Text[] = found.map((item, i) => ({ ...item, poppins: poppins[i] ?? 0 }));
  const table: Widths = Object.fromEntries(
    Object.entries(widths).map(([weight, byFamily]) => [
      weight,
      Object.fromEntries(
        Object.entries(byFamily).map(([family, pairs]) => [family, new Map(pairs)]),
      ),
    ]),
  );
  const { css, report } = faces(texts, table);
  const file = path.join(appDir, 'src', 'core', 'theme', 'poppins-fallback.css');
  // The formatting is awaited before the write begins, so a failure up to that point leaves the
  // existing stylesheet as it was. `filepath` lets prettier choose its CSS parser.
  writeFileSync(
    file,
    await format(`${header}\n${css.join('\n\n')}\n`, {
      ...(await resolveConfig(file)),
      filepath: file,
    }),
  );
  console.log(
    `${texts.length} texts, ${css.length} faces written to ${path.relative(process.cwd(), file)}`,
  );
  for (const line of report) console.log(line);
} finally {
  // The folder goes last because the running service keeps its database there.
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
