// Renders the brand pictures from app/brand/artwork.ts to the PNGs the app ships and
// writes the same artwork as SVG files next to it.
// Usage: npm run draw:brand   (CHROMIUM_PATH overrides the browser that draws them)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { iconSvg, markSvg, maskableIconSvg, wordmarkSvg } from '../app/brand/artwork.ts';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontFile = 'node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2';

function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// Rendering embeds the face so the result never depends on the fonts installed here;
// the SVG files point at the package's file instead, relative to app/brand.
const embedded = `url(data:font/woff2;base64,${readFileSync(join(root, fontFile)).toString('base64')}) format('woff2')`;
const linked = `url('../../${fontFile}') format('woff2')`;

const sources: Record<string, string> = {
  'app/brand/mark.svg': markSvg(120),
  'app/brand/wordmark-dark.svg': wordmarkSvg({ fontSrc: linked, dark: true }),
  'app/brand/wordmark-color.svg': wordmarkSvg({ fontSrc: linked, dark: false }),
  'app/brand/icon.svg': iconSvg(512),
  'app/brand/icon-maskable.svg': maskableIconSvg(512),
};

// `scale` is device pixels per SVG pixel: the app shows the mark at 120 and the
// wordmarks at up to 76 CSS pixels, drawn here for 3x screens.
const pictures: { file: string; svg: string; scale: number }[] = [
  { file: 'app/public/assets/images/logo_mark_dark.png', svg: markSvg(120), scale: 3 },
  {
    file: 'app/public/assets/images/logo_wordmark_dark.png',
    svg: wordmarkSvg({ fontSrc: embedded, dark: true }),
    scale: 3,
  },
  {
    file: 'app/public/assets/images/logo_wordmark_color.png',
    svg: wordmarkSvg({ fontSrc: embedded, dark: false }),
    scale: 3,
  },
  { file: 'app/public/icons/icon-192.png', svg: iconSvg(192), scale: 1 },
  { file: 'app/public/icons/icon-512.png', svg: iconSvg(512), scale: 1 },
  { file: 'app/public/icons/icon-maskable-512.png', svg: maskableIconSvg(512), scale: 1 },
];

for (const [file, text] of Object.entries(sources)) writeFileSync(join(root, file), text);

/**
 * The browser's screenshot written again, smallest: no ancillary chunks, no alpha channel when
 * every pixel is opaque, the best filter per row, the strongest deflate.
 */
function repack(shot: Buffer): Buffer {
  const image = PNG.sync.read(shot);
  let opaque = true;
  for (let i = 3; i < image.data.length && opaque; i += 4) opaque = image.data[i] === 0xff;
  return PNG.sync.write(image, {
    colorType: opaque ? 2 : 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    filterType: -1,
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const picture of pictures) {
    const page = await browser.newPage({ deviceScaleFactor: picture.scale });
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">${picture.svg}</body>`,
    );
    // A face that fails to load would silently fall back to a system font.
    const faces = await page.evaluate(() => document.fonts.load('700 16px "Quorvix Brand"'));
    if (picture.svg.includes('@font-face') && faces.length === 0) {
      throw new Error(`${picture.file}: the Poppins face did not load`);
    }
    const shot = await page.locator('svg').screenshot({ omitBackground: true });
    const png = repack(shot);
    mkdirSync(dirname(join(root, picture.file)), { recursive: true });
    writeFileSync(join(root, picture.file), png);
    console.log(`${picture.file}  ${(png.length / 1024).toFixed(1)} kB`);
    await page.close();
  }
} finally {
  await browser.close();
}
