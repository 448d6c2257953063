import { execFile } from 'node:child_process';
import { mkdir, symlink } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { removeRunFolder, runFolderDir, type MountTools } from './run-folders.ts';

const run = promisify(execFile);

/** The devices a program may use, with the numbers Linux gives them everywhere. */
const devices = [
  ['null', 1, 3],
  ['zero', 1, 5],
  ['full', 1, 7],
  ['random', 1, 8],
  ['urandom', 1, 9],
  ['tty', 5, 0],
] as const;

const links = [
  ['fd', '/proc/self/fd'],
  ['stdin', '/proc/self/fd/0'],
  ['stdout', '/proc/self/fd/1'],
  ['stderr', '/proc/self/fd/2'],
] as const;

/**
 * One /dev for every sandbox of a runner: a small tmpfs of the device nodes, made once and then
 * read-only for everyone, root included, so one bind gives a sandbox its /dev. bubblewrap's
 * own /dev costs fourteen mount calls per stage (a tmpfs, a bind and a remount per device, a
 * devpts), each under a lock the kernel holds for every mount namespace at once, which bounds
 * how many sandboxes the whole machine starts a second. `shm` is where each stage's own /tmp
 * is bound; there is no devpts, so no pseudo-terminals. Answers the folder to bind.
 */
export async function makeDevFolder(
  workRoot: string,
  name: string,
  tools: MountTools,
  mknod: string,
  sh: string,
): Promise<string> {
  const dir = runFolderDir(workRoot, name);
  const disk = path.join(dir, 'fs');
  try {
    await mkdir(disk, { recursive: true, mode: 0o700 });
    await run(tools.mount, [
      '-t',
      'tmpfs',
      '-o',
      'size=64k,nr_inodes=64,mode=0755,nosuid',
      'tmpfs',
      disk,
    ]);
    // One shell for all the nodes: a process each would cost a busy machine a second or more.
    const nodes = devices.map(
      ([device, major, minor]) => `"$1" -m 0666 "$2/${device}" c ${major} ${minor}`,
    );
    await run(sh, ['-c', nodes.join(' && '), 'sh', mknod, disk]);
    for (const [link, target] of links) await symlink(target, path.join(disk, link));
    await mkdir(path.join(disk, 'shm'), { mode: 0o755 });
    await run(tools.mount, ['-o', 'remount,ro', disk]);
    return disk;
  } catch (error) {
    await removeRunFolder({ dir }, tools);
    throw error;
  }
}
