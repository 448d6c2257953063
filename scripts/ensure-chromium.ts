// Makes sure a Chromium is there for the end-to-end tests and the bench, and prints its path.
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

let chromium = found();
if (!chromium) {
  const debian = existsSync('/etc/debian_version');
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log('No Chromium found; installing Debian\'s "chromium" package.');
    run('apt-get', ['update']);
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
