// Makes sure a Chromium and the fonts the end-to-end tests draw with are there, and prints
// Chromium's path.
import { ensureDebianPackages, onDebian } from './lib/debian-packages.ts';
import { findChromium } from './lib/chromium.ts';

function found(): string | null {
  try {
    return findChromium();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

/**
 * Liberation Sans (Arial's metrics) is the stand-in the layout checks measure while Poppins
 * loads; Noto Color Emoji draws the emoji the texts show.
 */
ensureDebianPackages(
  onDebian ? [{ pkg: 'fonts-liberation' }, { pkg: 'fonts-noto-color-emoji' }] : [],
  'the fonts the tests draw with',
);

let chromium = found();
if (!chromium) {
  if (
    onDebian &&
    ensureDebianPackages([{ pkg: 'chromium' }], 'the end-to-end tests').length === 0
  ) {
    chromium = found();
  }
  if (!chromium) {
    console.error(
      [
        'No Chromium found. The end-to-end tests and the bench need one:',
        onDebian
          ? '  install it with: sudo apt-get install chromium'
          : '  install Chromium with your system package manager, or run: npx playwright install chromium',
        '  or point CHROMIUM_PATH at a Chromium or Chrome executable.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
console.log(chromium);
