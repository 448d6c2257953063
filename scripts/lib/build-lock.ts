import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths.ts';

const defaultStateDir = path.join(repoRoot, 'node_modules', '.cache', 'quorvix-build');

/**
 * Runs `build` while holding a lock of this checkout, so that starts at the same moment never
 * write one folder at once. A start that had to wait, and finds that the build it waited for was
 * of the same `kind` and finished after it asked, uses that build instead of making another.
 */
export async function buildOnce(
  kind: string,
  build: () => Promise<void>,
  stateDir = defaultStateDir,
): Promise<void> {
  const lockDir = path.join(stateDir, 'lock');
  const stampFile = path.join(stateDir, 'stamp.json');
  mkdirSync(stateDir, { recursive: true });
  const askedAt = Date.now();
  let waited = false;
  while (!tryLock(lockDir)) {
    waited = true;
    if (lockIsStale(lockDir)) rmSync(lockDir, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    if (waited && builtSince(stampFile, kind, askedAt)) return;
    await build();
    writeFileSync(stampFile, JSON.stringify({ kind, finishedAt: Date.now() }));
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

function tryLock(lockDir: string): boolean {
  try {
    mkdirSync(lockDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
  return true;
}

/** Left by a process that is gone (killed during its build). */
function lockIsStale(lockDir: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
  } catch {
    // Taken this instant, its pid not yet written; or left without one long ago.
    try {
      return Date.now() - statSync(lockDir).mtimeMs > 10_000;
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function builtSince(stampFile: string, kind: string, since: number): boolean {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as {
      kind?: unknown;
      finishedAt?: unknown;
    };
    return stamp.kind === kind && typeof stamp.finishedAt === 'number' && stamp.finishedAt >= since;
  } catch {
    return false;
  }
}
