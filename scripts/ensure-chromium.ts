// Makes sure a Chromium and the fonts the end-to-end tests draw with are there, and prints
// Chromium's path.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './lib/chromium.ts';

function found(): string | null {
  try {
    return findChromium();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

function run(command: string, args: string[]): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit code ${result.status}`}).`,
    );
    process.exit(1);
  }
}

/**
 * Debian font packages the suite relies on: Liberation Sans (Arial's metrics) is the stand-in the
 * layout checks measure while Poppins loads; Noto Color Emoji draws the emoji the texts show.
 */
const fontPackages = ['fonts-liberation', 'fonts-noto-color-emoji'];

function installed(pkg: string): boolean {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('ok installed');
}

const debian = existsSync('/etc/debian_version');
const root = process.getuid?.() === 0;
let updated = false;

if (debian) {
  const missingFonts = fontPackages.filter((pkg) => !installed(pkg));
  if (missingFonts.length > 0 && root) {
    console.log(`Installing the fonts the tests draw with: ${missingFonts.join(' ')}.`);
    run('apt-get', ['update']);
    updated = true;
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missingFonts]);
  } else if (missingFonts.length > 0) {
    console.warn(
      `The layout tests expect these fonts: install them with: sudo apt-get install ${missingFonts.join(' ')}`,
    );
  }
}

let chromium = found();
if (!chromium) {
  if (debian && root) {
    console.log('No Chromium found; installing Debian\'s "chromium" package.');
    if (!updated) run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    chromium = found();
  }
  if (!chromium) {
    console.error(
      [
        'No Chromium found. The end-to-end tests and the bench need one:',
        debian
          ? '  install it with: sudo apt-get install chromium'
          : '  install Chromium with your system package manager, or run: npx playwright install chromium',
        '  or point CHROMIUM_PATH at a Chromium or Chrome executable.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
console.log(chromium);
