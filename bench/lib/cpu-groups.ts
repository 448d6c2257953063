// CPU time of whole process trees, from the kernel's cgroup CPU accounting (v1 `cpuacct`, which
// needs root): what a side of a bench cost, whatever share of a shared machine it was given.
// A process joins a group, and whatever it starts afterwards counts there too, descendants in
// groups of their own below it included.
import { mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface CpuGroups {
  /** Moves this process (all its threads) into the named group. */
  join(name: string): void;
  /** CPU seconds the named group and the groups below it have used so far. */
  seconds(name: string): number;
  /** Moves this process back and removes the groups it can. */
  close(): void;
}

function cpuacctDir(): string | null {
  try {
    const mount = readFileSync('/proc/self/mountinfo', 'utf8')
      .split('\n')
      .map((line) => line.split(' - '))
      .find(
        ([, right]) =>
          right?.split(' ')[0] === 'cgroup' &&
          (right.split(' ')[2] ?? '').split(',').includes('cpuacct'),
      )?.[0]
      ?.split(' ')[4];
    const own = readFileSync('/proc/self/cgroup', 'utf8')
      .split('\n')
      .map((line) => /^\d+:([^:]*):(.*)$/.exec(line))
      .find((match) => match?.[1]?.split(',').includes('cpuacct'))?.[2];
    return mount && own !== undefined ? path.join(mount, own) : null;
  } catch {
    return null;
  }
}

/** The groups, or null where this machine gives no cgroup v1 CPU accounting to this user. */
export function cpuGroups(names: readonly string[]): CpuGroups | null {
  const base = cpuacctDir();
  if (!base || process.getuid?.() !== 0) return null;
  const dirOf = (name: string) => path.join(base, `qv-bench-${process.pid}-${name}`);
  try {
    for (const name of names) mkdirSync(dirOf(name));
  } catch {
    return null;
  }
  const join = (dir: string) => writeFileSync(path.join(dir, 'cgroup.procs'), String(process.pid));
  return {
    join: (name) => join(dirOf(name)),
    seconds: (name) => Number(readFileSync(path.join(dirOf(name), 'cpuacct.usage'), 'utf8')) / 1e9,
    close: () => {
      join(base);
      for (const name of names) {
        try {
          rmdirSync(dirOf(name));
        } catch {
          // Something of it is still exiting; a later bench's group has another name.
        }
      }
    },
  };
}
