/*
 * Checks buildOnce with simultaneous and successive calls in one process. Each test has its own
 * temporary state folder, so neither the checkout's lock nor another test's stamp plays a part,
 * and a fake build counts runs and overlaps.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildOnce } from './build-lock.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one build for starts at the same moment', () => {
  const dirs: string[] = [];
  const stateDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-build-lock-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A build that records how many run at once and how many ran. */
  function recorder() {
    const seen = { running: 0, most: 0, builds: 0 };
    const build = async () => {
      seen.running += 1;
      seen.most = Math.max(seen.most, seen.running);
      // Without this pause a build would finish before another could begin, and `most` would stay
      // 1 even without a lock.
      await pause(150);
      seen.builds += 1;
      seen.running -= 1;
    };
    return { seen, build };
  }

  it('builds once for five starts of one kind, and never two builds at once', async () => {
    const dir = stateDir();
    const { seen, build } = recorder();
    // One call takes the lock; the other four wait, then find a stamp of their kind no older than
    // their own request.
    await Promise.all(Array.from({ length: 5 }, () => buildOnce('self', build, dir)));
    expect(seen).toMatchObject({ builds: 1, most: 1 });
  });

  it('builds each kind, one after the other', async () => {
    const dir = stateDir();
    const { seen, build } = recorder();
    // The call that waits finds a stamp of the other kind, so it builds too.
    await Promise.all([buildOnce('self', build, dir), buildOnce('other origin', build, dir)]);
    expect(seen).toMatchObject({ builds: 2, most: 1 });
  });

  it('builds again for a later start', async () => {
    const dir = stateDir();
    const { seen, build } = recorder();
    await buildOnce('self', build, dir);
    // This call never waits, so the earlier stamp is not consulted.
    await buildOnce('self', build, dir);
    expect(seen.builds).toBe(2);
  });

  it('takes over the lock of a start that was killed during its build', async () => {
    const dir = stateDir();
    mkdirSync(path.join(dir, 'lock'));
    // No process has this id (above the kernel's pid limit).
    writeFileSync(path.join(dir, 'lock', 'pid'), '2147483647');
    const { seen, build } = recorder();
    // Signalling the absent process fails with ESRCH, so the lock is removed and taken on the next
    // try.
    await buildOnce('self', build, dir);
    expect(seen.builds).toBe(1);
  });
});
