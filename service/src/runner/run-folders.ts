import { execFile } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  readdirSync,
  rmSync,
  statfsSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { chmod, chown, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { isStale } from './cgroups.ts';

const run = promisify(execFile);

/** Run folder and /tmp together: the program, its build and everything it writes. */
export const runDiskBytes = 64 * 1024 * 1024;
export const runDiskFiles = 16_384;

export const defaultWorkRoot = () => path.join(tmpdir(), 'quorvix-runs');

const namePrefix = 'qv-run-';

/**
 * One run's files on the host. `box` is the program's folder and `tmp` its /tmp, both on one
 * size-capped tmpfs when the service may mount one; `stdin` lies outside both.
 */
export interface RunFolder {
  dir: string;
  box: string;
  tmp: string;
  stdin: string;
  /** Whether box and tmp share a capped tmpfs (else only the per-file limit holds). */
  capped: boolean;
}

export interface FolderOwner {
  uid: number;
  gid: number;
}

/** mount and umount, when the service runs as root; else run folders are plain folders. */
export interface MountTools {
  mount: string;
  umount: string;
}

let seq = 0;
/** Runners in one process keep apart: each names its folders with a number of its own. */
let instances = 0;

/**
 * Run folders, reused: with a capped tmpfs, each place (run user) keeps its mount and gets it
 * back emptied, so a run costs no mount; plain folders are made per run and deleted after.
 */
export class RunFolders {
  readonly #workRoot: string;
  readonly #tools: MountTools | null;
  readonly #idle = new Map<number, RunFolder>();
  readonly #all = new Set<RunFolder>();
  readonly #instance = (instances += 1);

  constructor(workRoot: string, tools: MountTools | null) {
    this.#workRoot = workRoot;
    this.#tools = tools;
  }

  async take(place: number | null, owner: FolderOwner | null): Promise<RunFolder> {
    const idle = place === null ? undefined : this.#idle.get(place);
    if (idle) {
      this.#idle.delete(place ?? -1);
      return idle;
    }
    const name = place === null ? `${this.#instance}-${(seq += 1)}` : `${this.#instance}-p${place}`;
    const folder = await makeRunFolder(this.#workRoot, name, owner, this.#tools);
    this.#all.add(folder);
    return folder;
  }

  /** Empties the folder for the place's next run, or removes it. Never rejects. */
  async give(folder: RunFolder, place: number | null, owner: FolderOwner | null): Promise<void> {
    if (folder.capped && place !== null && owner) {
      try {
        await emptyFolder(folder, owner);
        this.#idle.set(place, folder);
        return;
      } catch {
        // Removed below; the place gets a new one.
      }
    }
    this.#all.delete(folder);
    await removeRunFolder(folder, this.#tools);
  }

  async close(): Promise<void> {
    const folders = [...this.#all];
    this.#all.clear();
    this.#idle.clear();
    await Promise.all(folders.map((folder) => removeRunFolder(folder, this.#tools)));
  }
}

/**
 * Writes a file of the run (its program, a stage's input). On the run's own tmpfs that takes
 * microseconds, far less than a round trip through libuv's threads, which a busy runner keeps
 * waiting; a plain folder lies on the work root's disk, which may stall, so it is written there.
 */
export async function writeRunFile(
  folder: RunFolder,
  file: string,
  content: string,
): Promise<void> {
  if (folder.capped) writeFileSync(file, content, { mode: 0o644 });
  else await writeFile(file, content, { mode: 0o644 });
}

/** Whether the run disk (a tmpfs of its own) has no block or no file left; null where it has none. */
export function diskUsedUp(folder: RunFolder): 'bytes' | 'files' | null {
  if (!folder.capped) return null;
  try {
    const disk = statfsSync(folder.box);
    if (disk.bavail === 0) return 'bytes';
    if (disk.ffree === 0) return 'files';
    return null;
  } catch {
    return null;
  }
}

/** Past this many entries, or any folder, a run folder is emptied off the main thread. */
const emptiedAtOnce = 64;

async function emptyFolder(folder: RunFolder, owner: FolderOwner): Promise<void> {
  if (emptyFolderAtOnce(folder, owner)) return;
  for (const [dir, mode] of [
    [folder.box, 0o755],
    [folder.tmp, 0o700],
  ] as const) {
    // The program owned these and may have changed them.
    await chmod(dir, 0o700);
    for (const name of await readdir(dir)) {
      await rm(path.join(dir, name), { recursive: true, force: true });
    }
    await chown(dir, owner.uid, owner.gid);
    await chmod(dir, mode);
  }
  await rm(folder.stdin, { force: true });
}

/**
 * What a run usually leaves (its program, its build, a file or two) goes at once, on the tmpfs,
 * with no round trip through libuv's threads; answers false, having changed nothing, for more.
 */
function emptyFolderAtOnce(folder: RunFolder, owner: FolderOwner): boolean {
  const dirs = [
    [folder.box, 0o755],
    [folder.tmp, 0o700],
  ] as const;
  const entries = dirs.map(([dir]) => readdirSync(dir, { withFileTypes: true }));
  const all = entries.flat();
  if (all.length > emptiedAtOnce || all.some((entry) => entry.isDirectory())) return false;
  for (const [index, [dir, mode]] of dirs.entries()) {
    // The program owned these and may have changed them.
    chmodSync(dir, 0o700);
    for (const entry of entries[index] ?? []) unlinkSync(path.join(dir, entry.name));
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, mode);
  }
  rmSync(folder.stdin, { force: true });
  return true;
}

export async function makeRunFolder(
  workRoot: string,
  name: string,
  owner: FolderOwner | null,
  tools: MountTools | null,
): Promise<RunFolder> {
  const dir = runFolderDir(workRoot, name);
  const disk = path.join(dir, 'fs');
  await mkdir(disk, { recursive: true, mode: 0o700 });
  const folder: RunFolder = {
    dir,
    box: path.join(disk, 'box'),
    tmp: path.join(disk, 'tmp'),
    // On the run disk where there is one, beside the folders the sandbox shows, not in them:
    // the work root's own disk may be slow to create and truncate a file while the machine is
    // busy, and every stage writes its input.
    stdin: path.join(tools ? disk : dir, 'stdin'),
    capped: tools !== null,
  };
  try {
    if (tools) {
      const options = [
        `size=${runDiskBytes}`,
        `nr_inodes=${runDiskFiles}`,
        'mode=0700',
        'nosuid',
        'nodev',
        ...(owner ? [`uid=${owner.uid}`, `gid=${owner.gid}`] : []),
      ];
      await run(tools.mount, ['-t', 'tmpfs', '-o', options.join(','), 'tmpfs', disk]);
    }
    await mkdir(folder.box, { mode: 0o755 });
    await mkdir(folder.tmp, { mode: 0o700 });
    if (owner) {
      for (const target of [disk, folder.box, folder.tmp]) {
        await chown(target, owner.uid, owner.gid);
      }
    }
    return folder;
  } catch (error) {
    await removeRunFolder(folder, tools);
    throw error;
  }
}

/** A folder of this service's in the work root: swept at the next start once it is gone. */
export const runFolderDir = (workRoot: string, name: string) =>
  path.join(workRoot, `${namePrefix}${process.pid}-${name}`);

/** Unmounts (lazily: the last processes may still be exiting) and deletes. Never rejects. */
export async function removeRunFolder(
  folder: Pick<RunFolder, 'dir'>,
  tools: MountTools | null,
): Promise<void> {
  const disk = path.join(folder.dir, 'fs');
  if (tools && (await mountPoints()).has(disk)) {
    await run(tools.umount, ['-l', disk]).catch(() => undefined);
  }
  await rm(folder.dir, { recursive: true, force: true, maxRetries: 2 }).catch(() => undefined);
}

async function mountPoints(): Promise<Set<string>> {
  const text = await readFile('/proc/self/mountinfo', 'utf8').catch(() => '');
  return new Set(
    text
      .split('\n')
      .map((line) => line.split(' ')[4])
      .filter((point): point is string => Boolean(point))
      .map((point) => point.replace(/\\040/g, ' ')),
  );
}

/** Removes run folders that an earlier, killed service left in the work root; answers how many. */
export async function sweepRunFolders(workRoot: string, tools: MountTools | null): Promise<number> {
  const names = await readdir(workRoot).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    if (!isStale(name, namePrefix)) continue;
    await removeRunFolder({ dir: path.join(workRoot, name) }, tools);
    removed += 1;
  }
  return removed;
}
