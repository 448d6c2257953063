/*
 * Makes one real shared /dev under a temporary work root, checks its nodes, links and read-only
 * state, then removes it and checks that its mount went too. The tests share that folder, so the
 * removal has to come last. They run only where the sandbox has both mount tools and `mknod`.
 */
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDevFolder } from './dev-folder.ts';
import { removeRunFolder } from './run-folders.ts';
import { detectSandbox } from './sandbox.ts';

const sandbox = detectSandbox().sandbox;
const tools = sandbox?.mountTools ?? null;
const made = tools && sandbox?.mknod ? { tools, mknod: sandbox.mknod, sh: sandbox.sh } : null;

describe.runIf(made)("the sandboxes' shared /dev", () => {
  let workRoot: string;
  let dev: string;

  beforeAll(async () => {
    workRoot = await mkdtemp(path.join(tmpdir(), 'qv-dev-'));
    if (!made) return;
    dev = await makeDevFolder(workRoot, 'dev-test', made.tools, made.mknod, made.sh);
  });

  afterAll(async () => {
    await rm(workRoot, { recursive: true, force: true });
  });

  it('holds the device nodes and the links, and takes no write from anyone', () => {
    for (const device of ['null', 'zero', 'full', 'random', 'urandom', 'tty']) {
      expect(lstatSync(path.join(dev, device)).isCharacterDevice()).toBe(true);
    }
    // `lstat` looks at the link itself; following it would report the directory behind
    // /proc/self/fd.
    expect(lstatSync(path.join(dev, 'fd')).isSymbolicLink()).toBe(true);
    expect(lstatSync(path.join(dev, 'shm')).isDirectory()).toBe(true);
    // Read-only for root too, so no stage, whatever it holds, changes another's /dev.
    expect(() => writeFileSync(path.join(dev, 'left-behind'), 'x')).toThrow(/EROFS/);
  });

  it('is gone, mount and all, once removed', async () => {
    // `dev` is the mounted `fs` folder, so its parent is the run folder to remove.
    await removeRunFolder({ dir: path.dirname(dev) }, tools);
    expect(existsSync(dev)).toBe(false);
    expect(readFileSync('/proc/self/mountinfo', 'utf8')).not.toContain(dev);
  });
});
