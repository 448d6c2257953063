import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Finds a program the sandboxed user can start. When the service runs as root the program
 * runs as another user, so a tool under a private home (a version manager's shim)
 * does not count: the file and every folder above it must be open to others.
 */
export function findTool(
  name: string,
  options: { forOtherUsers: boolean; prefer?: string[]; within?: string },
): string | null {
  const dirs = ['/usr/bin', '/usr/local/bin', '/bin', ...(process.env['PATH'] ?? '').split(':')];
  const candidates = [
    ...(options.prefer ?? []),
    ...dirs.filter(Boolean).map((d) => path.join(d, name)),
  ];
  for (const candidate of candidates) {
    if (options.within && !realUnder(candidate, options.within)) continue;
    if (runnable(candidate, options.forOtherUsers)) return candidate;
  }
  return null;
}

export function runnable(file: string, forOtherUsers: boolean): boolean {
  try {
    const real = realpathSync(file);
    if (!statSync(real).isFile()) return false;
    if (!forOtherUsers) {
      accessSync(real, constants.X_OK);
      return true;
    }
    if ((statSync(real).mode & 0o001) === 0) return false;
    for (let dir = path.dirname(real); ; dir = path.dirname(dir)) {
      if ((statSync(dir).mode & 0o001) === 0) return false;
      if (dir === path.dirname(dir)) return true;
    }
  } catch {
    return false;
  }
}

function realUnder(file: string, dir: string): boolean {
  try {
    return realpathSync(file).startsWith(dir);
  } catch {
    return false;
  }
}
