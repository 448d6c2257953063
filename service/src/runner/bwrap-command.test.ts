import { describe, expect, it } from 'vitest';
import { boxDir, stageCommand } from './bwrap-command.ts';
import { runLimits } from './limits.ts';
import type { RunFolder } from './run-folders.ts';
import type { Sandbox } from './sandbox.ts';
import type { StageLimits } from './stage-types.ts';

const folder: RunFolder = {
  dir: '/srv/work/qv-run-4242-1-p0',
  box: '/srv/work/qv-run-4242-1-p0/fs/box',
  tmp: '/srv/work/qv-run-4242-1-p0/fs/tmp',
  stdin: '/srv/work/qv-run-4242-1-p0/stdin',
  capped: true,
};

const sandbox = (fields: Partial<Sandbox> = {}): Sandbox => ({
  bwrap: '/usr/bin/bwrap',
  sh: '/usr/bin/sh',
  setpriv: '/usr/bin/setpriv',
  asRoot: true,
  rootArgs: ['--ro-bind', '/usr', '/usr'],
  jdkRootArgs: ['--ro-bind', '/etc/java-17-openjdk', '/etc/java-17-openjdk'],
  cgroups: { version: 2, base: '/sys/fs/cgroup/qv' },
  mountTools: null,
  mknod: null,
  loaderCache: '/etc/ld.so.cache',
  filter: Buffer.from('filter'),
  keyctl: '/usr/bin/keyctl',
  python: null,
  ...fields,
});

const limits: StageLimits = { ...runLimits, addressSpaceBytes: 256 * 1024 * 1024 };
const user = { uid: 1_000_000_007, gid: 1_000_000_007 };
const command = ['/usr/bin/python3', '-I', '-B', 'main.py'];

/** What bubblewrap is started with, as a run's /proc/1/cmdline shows it. */
const commandLine = (lines: string[]) => lines.slice(lines.indexOf('/usr/bin/bwrap'));

describe("a stage's command", () => {
  it('keeps every host path in the options read from a descriptor, none on the command line', () => {
    const { lines, options } = stageCommand(sandbox(), user, folder, limits, command);
    expect(options.join(' ')).toContain(`--bind ${folder.box} ${boxDir}`);
    expect(commandLine(lines).join(' ')).not.toMatch(/\/srv\/work|qv-run|--bind/);
    expect(commandLine(lines)).toEqual([
      '/usr/bin/bwrap',
      '--',
      '/usr/bin/setpriv',
      `--reuid=${user.uid}`,
      `--regid=${user.gid}`,
      '--clear-groups',
      '--no-new-privs',
      '--inh-caps=-all',
      '--bounding-set=-all',
      '--',
      ...command,
    ]);
  });

  it.each([
    [
      'the JDK configuration for Java only',
      { jdk: true },
      ['/etc/java-17-openjdk'],
      ['--dev-bind'],
    ],
    [
      'the shared /dev where the runner made one',
      { devDir: '/srv/dev' },
      ['--dev-bind', '/srv/dev'],
      ['--dev', '/etc/java-17-openjdk'],
    ],
    ["bubblewrap's own /dev otherwise", {}, ['--dev'], ['--dev-bind', '/etc/java-17-openjdk']],
  ])('gives a stage %s', (_case, stage, present, absent) => {
    const { options } = stageCommand(sandbox(), user, folder, limits, command, stage);
    for (const option of present) expect(options).toContain(option);
    for (const option of absent) expect(options).not.toContain(option);
  });

  it.each([
    ['with a filter', Buffer.from('bpf'), true],
    ['where a setting lets it run without', null, false],
  ])('loads the system-call filter %s', (_case, filter, loaded) => {
    const { options } = stageCommand(sandbox({ filter }), user, folder, limits, command);
    expect(options.join(' ').includes('--seccomp 3')).toBe(loaded);
  });

  it.each([
    [
      'as root: the run user, the capabilities only setpriv needs',
      true,
      ['--cap-add', 'CAP_SETUID'],
      ['--unshare-user'],
    ],
    [
      'as another user: a user namespace with no capabilities and no nested one',
      false,
      ['--unshare-user', '--disable-userns', '--cap-drop', 'ALL'],
      ['--cap-add'],
    ],
  ])('%s', (_case, asRoot, present, absent) => {
    const { lines, options } = stageCommand(
      sandbox({ asRoot, setpriv: asRoot ? '/usr/bin/setpriv' : null }),
      asRoot ? user : null,
      folder,
      limits,
      command,
    );
    for (const option of present) expect(options).toContain(option);
    for (const option of absent) expect(options).not.toContain(option);
    expect(commandLine(lines).includes('/usr/bin/setpriv')).toBe(asRoot);
    for (const namespace of ['ipc', 'pid', 'net', 'uts', 'cgroup']) {
      expect(options).toContain(`--unshare-${namespace}`);
    }
  });

  it.each([
    [
      'the limits in the units ulimit takes',
      {},
      sandbox(),
      ['3', '4', '262144', '64', '2048', '128', 'unlimited'],
    ],
    [
      'a fixed stack in KiB',
      { stackBytes: 8 * 1024 * 1024 },
      sandbox(),
      ['3', '4', '262144', '64', '2048', '128', '8192'],
    ],
    [
      'no address-space limit where the cgroup bounds memory and the language asks for none',
      { addressSpaceWithCgroup: null },
      sandbox(),
      ['3', '4', 'unlimited', '64', '2048', '128', 'unlimited'],
    ],
    [
      'the usual address-space limit where no cgroup bounds memory',
      { addressSpaceWithCgroup: null },
      sandbox({ cgroups: null }),
      ['3', '4', '262144', '64', '2048', '128', 'unlimited'],
    ],
  ] as const)('gives %s', (_case, changes, box, expected) => {
    const { lines } = stageCommand(box, user, folder, { ...limits, ...changes }, command);
    expect(lines[0]).toBe(folder.stdin);
    expect(lines.slice(1, 8)).toEqual(expected);
  });
});
