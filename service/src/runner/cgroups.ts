import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { rmdir } from 'node:fs/promises';
import path from 'node:path';

/** What one stage's group holds for all of its processes together. */
export interface GroupLimits {
  memoryBytes: number;
  processes: number;
  /** CPUs' worth of quota, e.g. 1 for one CPU however many processes run. */
  cpus: number;
}

/**
 * Where per-run groups are made: a cgroup v2 subtree delegated to the service (memory, pids and
 * cpu enabled below it), or one folder in each of the v1 memory, pids and cpu hierarchies.
 */
export type CgroupHost =
  | { version: 2; base: string }
  | { version: 1; memory: string; pids: string; cpu: string; cpuacct: string | null };

export interface RunGroup {
  /** The files a process writes its id into to join the group. */
  procsFiles: string[];
  /** Changes the limits of a group made ahead of its stage. */
  setLimits(limits: GroupLimits): void;
  /** Processes the kernel killed for the group's memory limit. */
  oomKills(): number;
  /** New processes or threads the group's process cap refused so far. */
  processRefusals(): number;
  /** CPU time of every process in the group so far, or null where it is not counted. */
  cpuSeconds(): number | null;
  /** Kills anything left and removes the group; never rejects. */
  remove(): Promise<void>;
}

const prefix = 'qv-';

interface MountEntry {
  mountPoint: string;
  fsType: string;
  superOptions: string[];
}

function mounts(mountinfo: string): MountEntry[] {
  const entries: MountEntry[] = [];
  for (const line of mountinfo.split('\n')) {
    const [left, right] = line.split(' - ');
    if (!left || !right) continue;
    const mountPoint = left.split(' ')[4];
    const [fsType, , options] = right.split(' ');
    if (mountPoint && fsType) {
      entries.push({
        mountPoint: mountPoint.replace(/\\040/g, ' '),
        fsType,
        superOptions: (options ?? '').split(','),
      });
    }
  }
  return entries;
}

/** The service's own group in each hierarchy, by controller ('' for v2), from /proc/self/cgroup. */
function ownGroups(procCgroup: string): Map<string, string> {
  const groups = new Map<string, string>();
  for (const line of procCgroup.split('\n')) {
    const match = /^\d+:([^:]*):(.*)$/.exec(line.trim());
    if (!match) continue;
    const [, controllers = '', group = '/'] = match;
    if (controllers === '') groups.set('', group);
    for (const controller of controllers.split(',')) if (controller) groups.set(controller, group);
  }
  return groups;
}

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** A probe group made and removed at once: write access to the folder is not enough on its own. */
function canMakeGroups(dir: string): boolean {
  const probe = path.join(dir, `${prefix}probe-${process.pid}`);
  try {
    mkdirSync(probe);
    rmdirSync(probe);
    return true;
  } catch {
    return false;
  }
}

export interface CgroupDetection {
  host: CgroupHost | null;
  /** Why no host was found, for the start-up message. */
  reason: string;
}

/**
 * Finds where this service may make groups: v2 first, when its own group has memory, pids and
 * cpu and can pass them on; else the v1 hierarchies; else none. `files` lets tests point it at
 * a made-up tree.
 */
export function detectCgroups(
  files: { mountinfo: string; procCgroup: string } = {
    mountinfo: readText('/proc/self/mountinfo'),
    procCgroup: readText('/proc/self/cgroup'),
  },
): CgroupDetection {
  const entries = mounts(files.mountinfo);
  const own = ownGroups(files.procCgroup);
  const needed = ['memory', 'pids', 'cpu'];

  const unified = entries.find((entry) => entry.fsType === 'cgroup2');
  const ownV2 = own.get('');
  if (unified && ownV2 !== undefined) {
    const dir = path.join(unified.mountPoint, ownV2);
    const controllers = readText(path.join(dir, 'cgroup.controllers')).split(/\s+/);
    if (needed.every((name) => controllers.includes(name))) {
      const base = delegatedBase(dir, needed);
      if (base) return { host: { version: 2, base }, reason: '' };
    }
  }

  const v1 = (controller: string): string | null => {
    const entry = entries.find(
      (candidate) => candidate.fsType === 'cgroup' && candidate.superOptions.includes(controller),
    );
    const group = own.get(controller);
    if (!entry || group === undefined) return null;
    const dir = path.join(entry.mountPoint, group);
    return canMakeGroups(dir) ? dir : null;
  };
  const [memory, pids, cpu] = needed.map(v1);
  if (memory && pids && cpu) {
    return { host: { version: 1, memory, pids, cpu, cpuacct: v1('cpuacct') }, reason: '' };
  }
  return {
    host: null,
    reason: unified
      ? 'the service may not make cgroups with memory, pids and cpu (run it as root, or give it a delegated cgroup v2 subtree)'
      : 'this machine has no usable cgroup hierarchy',
  };
}

/**
 * In v2 a group with processes of its own cannot hand controllers to children, so the service
 * moves itself into a leaf first. Answers the folder under which run groups go.
 */
function delegatedBase(dir: string, controllers: string[]): string | null {
  const enable = () =>
    writeFileSync(
      path.join(dir, 'cgroup.subtree_control'),
      controllers.map((name) => `+${name}`).join(' '),
    );
  try {
    const enabled = readText(path.join(dir, 'cgroup.subtree_control')).split(/\s+/);
    if (!controllers.every((name) => enabled.includes(name))) {
      try {
        enable();
      } catch {
        const leaf = path.join(dir, 'service');
        mkdirSync(leaf, { recursive: true });
        writeFileSync(path.join(leaf, 'cgroup.procs'), String(process.pid));
        enable();
      }
    }
    return canMakeGroups(dir) ? dir : null;
  } catch {
    return null;
  }
}

function groupDirs(host: CgroupHost): string[] {
  return host.version === 2
    ? [host.base]
    : [host.memory, host.pids, host.cpu, ...(host.cpuacct ? [host.cpuacct] : [])];
}

/**
 * A long period, so that a program's first threads are not held back by quota stranded on other
 * CPUs: the run still gets one CPU-second per second, the bound under its wall limit.
 */
const period = 100_000;

/**
 * Under contention a group competes as a single task would; weigh it as four, so that a run's
 * threads are not starved by the machine's other work (its quota still bounds it).
 */
const weight = { v1: 4096, v2: 400 };

function applyLimits(host: CgroupHost, dirs: string[], limits: GroupLimits): void {
  const set = (dir: string, file: string, value: string | number) =>
    writeFileSync(path.join(dir, file), String(value));
  const quota = Math.round(limits.cpus * period);
  if (host.version === 2) {
    const [dir = ''] = dirs;
    set(dir, 'memory.max', limits.memoryBytes);
    if (existsSync(path.join(dir, 'memory.swap.max'))) set(dir, 'memory.swap.max', 0);
    set(dir, 'pids.max', limits.processes);
    // The burst may never exceed the quota: it goes first when the quota is lowered.
    const burst = existsSync(path.join(dir, 'cpu.max.burst'));
    if (burst) set(dir, 'cpu.max.burst', 0);
    set(dir, 'cpu.max', `${quota} ${period}`);
    if (burst) set(dir, 'cpu.max.burst', quota);
    set(dir, 'cpu.weight', weight.v2);
    return;
  }
  const [memory = '', pids = '', cpu = ''] = dirs;
  const memsw = path.join(memory, 'memory.memsw.limit_in_bytes');
  // Memory with swap may never be below memory alone: raise it first, lower it last.
  const withSwap = () => {
    // Without swap accounting there is no swap to limit.
    if (existsSync(memsw)) set(memory, 'memory.memsw.limit_in_bytes', limits.memoryBytes);
  };
  try {
    set(memory, 'memory.limit_in_bytes', limits.memoryBytes);
    withSwap();
  } catch {
    withSwap();
    set(memory, 'memory.limit_in_bytes', limits.memoryBytes);
  }
  set(pids, 'pids.max', limits.processes);
  // The burst may never exceed the quota: it goes first when the quota is lowered.
  const burst = existsSync(path.join(cpu, 'cpu.cfs_burst_us'));
  if (burst) set(cpu, 'cpu.cfs_burst_us', 0);
  set(cpu, 'cpu.cfs_period_us', period);
  set(cpu, 'cpu.cfs_quota_us', quota);
  if (burst) set(cpu, 'cpu.cfs_burst_us', quota);
  set(cpu, 'cpu.shares', weight.v1);
}

/** Makes one group with the limits set; throws when the kernel refuses. */
export function createGroup(host: CgroupHost, name: string, limits: GroupLimits): RunGroup {
  const full = `${prefix}${name}`;
  const dirs = groupDirs(host).map((base) => path.join(base, full));
  const made: string[] = [];
  try {
    for (const dir of dirs) {
      mkdirSync(dir);
      made.push(dir);
    }
    applyLimits(host, dirs, limits);
  } catch (error) {
    for (const dir of made.reverse()) killAndRemoveSync(dir);
    throw error;
  }

  const memoryDir = dirs[0] ?? '';
  const accountingDir = host.version === 2 ? memoryDir : host.cpuacct ? (dirs[3] ?? null) : null;
  return {
    setLimits: (next) => applyLimits(host, dirs, next),
    procsFiles: (host.version === 2 ? dirs.slice(0, 1) : dirs).map((dir) =>
      path.join(dir, 'cgroup.procs'),
    ),
    oomKills: () => {
      const text = readText(
        path.join(memoryDir, host.version === 2 ? 'memory.events' : 'memory.oom_control'),
      );
      return Number(/^oom_kill (\d+)$/m.exec(text)?.[1] ?? 0);
    },
    processRefusals: () => {
      const pidsDir = host.version === 2 ? memoryDir : (dirs[1] ?? '');
      const text = readText(path.join(pidsDir, 'pids.events'));
      return Number(/^max (\d+)$/m.exec(text)?.[1] ?? 0);
    },
    cpuSeconds: () => {
      if (!accountingDir) return null;
      if (host.version === 2) {
        const usec = /^usage_usec (\d+)$/m.exec(readText(path.join(accountingDir, 'cpu.stat')));
        return usec ? Number(usec[1]) / 1e6 : null;
      }
      const ns = readText(path.join(accountingDir, 'cpuacct.usage')).trim();
      return ns ? Number(ns) / 1e9 : null;
    },
    remove: async () => {
      await Promise.all(dirs.map((dir) => removeGroup(dir)));
    },
  };
}

function killAll(dir: string): void {
  if (existsSync(path.join(dir, 'cgroup.kill'))) {
    try {
      writeFileSync(path.join(dir, 'cgroup.kill'), '1');
      return;
    } catch {
      // Fall back to one signal per process.
    }
  }
  for (const pid of readText(path.join(dir, 'cgroup.procs')).split('\n').filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

function killAndRemoveSync(dir: string): void {
  killAll(dir);
  try {
    rmdirSync(dir);
  } catch {
    // Left for the sweep at the next start.
  }
}

/** The last processes of a stage may still be exiting when it ends: kill them and retry. */
async function removeGroup(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      await rmdir(dir);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      killAll(dir);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Names carry the service's process id; groups of a service that is gone are removed. */
export function ownerPid(name: string, namePrefix: string): number | null {
  const match = new RegExp(`^${namePrefix}(\\d+)-`).exec(name);
  return match ? Number(match[1]) : null;
}

export function isStale(name: string, namePrefix: string): boolean {
  const pid = ownerPid(name, namePrefix);
  return pid !== null && pid !== process.pid && !alive(pid);
}

/** Removes the groups that an earlier service left when it was killed; answers how many. */
export async function sweepGroups(host: CgroupHost): Promise<number> {
  let removed = 0;
  for (const base of groupDirs(host)) {
    let names: string[] = [];
    try {
      names = readdirSync(base);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!isStale(name, prefix)) continue;
      await removeGroup(path.join(base, name));
      if (!existsSync(path.join(base, name))) removed += 1;
    }
  }
  return removed;
}

/** Group names for this service: the process id first, so a later start can tell them apart. */
export function groupName(seq: number): string {
  return `${process.pid}-${seq}`;
}
