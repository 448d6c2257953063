/*
 * Exercises group detection, creation and sweeping on ordinary folders under a temporary root, so
 * it needs no rights over real cgroups. Detection gets made-up mountinfo and cgroup texts pointing
 * into that root. Where the kernel would supply a counter, the test writes the file itself and
 * then reads it through the group.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, detectCgroups, sweepGroups } from './cgroups.ts';

// Folders stand in for the cgroup file systems: what is found, and what is written where.
let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'qv-cgroups-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Builds one mountinfo line in the layout detectCgroups splits: the mount point is the fifth
 * field, and the type and options follow ' - '.
 */
const line = (id: number, mountPoint: string, type: string, options: string) =>
  `${id} 1 0:${id} / ${mountPoint} rw,relatime - ${type} ${type} ${options}`;

/**
 * subtree_control lists the same controllers as cgroup.controllers, so detection finds them
 * already enabled and does not try to move the test process into a leaf group.
 */
async function v2Tree(controllers: string, own = '/service.slice') {
  const dir = path.join(root, 'unified', own);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'cgroup.controllers'), controllers);
  await writeFile(path.join(dir, 'cgroup.subtree_control'), controllers);
  return dir;
}

async function v1Trees(own: string) {
  const lines = [];
  for (const [index, name] of ['memory', 'pids', 'cpu', 'cpuacct'].entries()) {
    await mkdir(path.join(root, name, own), { recursive: true });
    // The controller's name goes into the mount options, since that is where detection looks for
    // it, not in the path.
    lines.push(line(index + 10, path.join(root, name), 'cgroup', `rw,${name}`));
  }
  return lines;
}

describe('finding where run groups go', () => {
  it('takes a delegated v2 subtree with memory, pids and cpu', async () => {
    const dir = await v2Tree('cpu memory pids');
    const found = detectCgroups({
      mountinfo: line(1, path.join(root, 'unified'), 'cgroup2', 'rw'),
      procCgroup: '0::/service.slice\n',
    });
    expect(found.host).toEqual({ version: 2, base: dir });
  });

  it('falls back to the v1 hierarchies when v2 has no controllers', async () => {
    // The v2 mount is tried first but offers no controllers, so the search moves on to v1.
    await v2Tree('');
    const v1 = await v1Trees('/jobs/a');
    const found = detectCgroups({
      mountinfo: [line(1, path.join(root, 'unified'), 'cgroup2', 'rw'), ...v1].join('\n'),
      procCgroup: '4:memory:/jobs/a\n8:pids:/jobs/a\n1:cpu:/jobs/a\n2:cpuacct:/jobs/a\n0::/\n',
    });
    expect(found.host).toEqual({
      version: 1,
      memory: path.join(root, 'memory/jobs/a'),
      pids: path.join(root, 'pids/jobs/a'),
      cpu: path.join(root, 'cpu/jobs/a'),
      cpuacct: path.join(root, 'cpuacct/jobs/a'),
    });
  });

  it('finds none, and says why, when a controller is missing', async () => {
    const v1 = (await v1Trees('/')).filter((entry) => !entry.includes('pids'));
    const found = detectCgroups({ mountinfo: v1.join('\n'), procCgroup: '4:memory:/\n1:cpu:/\n' });
    expect(found.host).toBeNull();
    expect(found.reason).not.toBe('');
  });
});

describe('a run group', () => {
  it('holds memory without swap, 64 processes and one CPU in v2', async () => {
    const base = await v2Tree('cpu memory pids');
    // 256 << 20 is 268435456 bytes. Swap and burst limits are written only where their files
    // exist, which plain folders lack.
    const group = createGroup({ version: 2, base }, '1-1', {
      memoryBytes: 256 << 20,
      processes: 64,
      cpus: 1,
    });
    const read = (file: string) => readFile(path.join(base, 'qv-1-1', file), 'utf8');
    expect(await read('memory.max')).toBe(String(256 << 20));
    expect(await read('pids.max')).toBe('64');
    // Quota, then period, in microseconds: 1 CPU × 100000 per 100000. With 4 CPUs the quota
    // becomes 400000 and the period stays.
    expect(await read('cpu.max')).toBe('100000 100000');
    group.setLimits({ memoryBytes: 768 << 20, processes: 64, cpus: 4 });
    expect(await read('memory.max')).toBe(String(768 << 20));
    expect(await read('cpu.max')).toBe('400000 100000');
    expect(group.procsFiles).toEqual([path.join(base, 'qv-1-1', 'cgroup.procs')]);
    // The line 'oom 2' is a near miss: only the count after oom_kill may be read.
    await writeFile(path.join(base, 'qv-1-1', 'memory.events'), 'oom 2\noom_kill 3\n');
    expect(group.oomKills()).toBe(3);
  });

  it('writes the same limits into each v1 hierarchy and joins all of them', async () => {
    await v1Trees('/');
    const host = {
      version: 1 as const,
      memory: path.join(root, 'memory'),
      pids: path.join(root, 'pids'),
      cpu: path.join(root, 'cpu'),
      cpuacct: path.join(root, 'cpuacct'),
    };
    const group = createGroup(host, '7-2', { memoryBytes: 1 << 20, processes: 64, cpus: 4 });
    expect(await readFile(path.join(host.memory, 'qv-7-2/memory.limit_in_bytes'), 'utf8')).toBe(
      String(1 << 20),
    );
    expect(await readFile(path.join(host.cpu, 'qv-7-2/cpu.cfs_quota_us'), 'utf8')).toBe('400000');
    // A process must join every v1 hierarchy separately, cpuacct included, so there are four files
    // where v2 has one.
    expect(group.procsFiles).toHaveLength(4);
    // cpuacct.usage counts nanoseconds: 2500000000 / 1e9 is 2.5 seconds.
    await writeFile(path.join(host.cpuacct, 'qv-7-2/cpuacct.usage'), '2500000000\n');
    expect(group.cpuSeconds()).toBe(2.5);
  });
});

describe('sweeping', () => {
  it("removes only the groups of services that are gone, never a living one's", async () => {
    const base = await v2Tree('cpu memory pids');
    const gone = 2 ** 22 + 12_345; // above any pid this machine hands out
    // Four cases: a dead owner, this living process, a name with the prefix but no process id, and
    // an unrelated folder. Only the first is stale; the last two yield no owner and are left
    // alone.
    for (const name of [`qv-${gone}-1`, `qv-${process.pid}-1`, 'qv-probe-1', 'other']) {
      await mkdir(path.join(base, name));
    }
    expect(await sweepGroups({ version: 2, base })).toBe(1);
    expect((await readdir(base)).sort()).toEqual(
      [
        `qv-${process.pid}-1`,
        'cgroup.controllers',
        'cgroup.subtree_control',
        'other',
        'qv-probe-1',
      ].sort(),
    );
  });
});
