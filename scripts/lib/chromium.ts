import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Quiet, reproducible runs: no background fetches, updates, sync or first-run UI. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The phone the tests and the bench emulate. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const commandNames = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(command: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium the tests and the bench drive: CHROMIUM_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. Null when there is none (a set but unusable CHROMIUM_PATH is an
 * error, so a typo does not silently pick another browser).
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env['CHROMIUM_PATH'];
  if (configured) {
    if (isExecutableFile(configured)) return path.resolve(configured);
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const command of commandNames) {
    const found = onPath(command, env['PATH'] ?? '');
    if (found) return found;
  }
  return null;
}
