/*
 * Builds the real system-call filter and checks it in three ways: its form, its effect on a live
 * process, and what sandbox detection reports when it cannot be made. For the effect, one compiled
 * probe runs twice under bubblewrap, with and without the filter, and the two sets of answers are
 * compared by call name. That part needs root, bubblewrap, gcc and a filter that was built, and is
 * skipped elsewhere.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeProgram, probeResults, syscallProbes } from '../../test/syscall-probes.ts';
import { detectSandbox } from './sandbox.ts';
import { buildSyscallFilter, deniedCalls } from './syscall-filter.ts';
import { findTool } from './toolchain.ts';

/**
 * The tools and the filter are looked up while the file loads, because `runIf` needs its
 * conditions before any hook or test has run.
 */
const python = findTool('python3', { forOtherUsers: false, within: '/usr/' });
const built = buildSyscallFilter(python);
const bwrap = findTool('bwrap', { forOtherUsers: false });
const gcc = findTool('gcc', { forOtherUsers: false });
/**
 * `getuid` does not exist on Windows, where this is simply false.
 */
const asRoot = process.getuid?.() === 0;

describe('the filter as libseccomp makes it', () => {
  it('is made, with every denied call known to this machine', () => {
    expect(built.problem).toBeNull();
    expect(built.absent).toEqual([]);
    // Each rule is a few BPF instructions of 8 bytes.
    expect(built.filter?.length).toBeGreaterThan(8 * deniedCalls.length);
    // A missing filter would count as 0 and pass this line, but the length check before it has
    // failed by then.
    expect((built.filter?.length ?? 0) % 8).toBe(0);
  });

  // `toBe` compares identity, so a second build with equal bytes would fail.
  it('is made once per process', () => {
    expect(buildSyscallFilter(python)).toBe(built);
  });
});

// Root keeps every capability inside a bubblewrap that asks for no user namespace, so without
// the filter most of these calls get the kernel's own answer (a bad address, descriptor or
// flag): the filter is what answers EPERM or ENOSYS, not a missing privilege.
describe.runIf(asRoot && bwrap && gcc && built.filter)(
  'the filter loaded into a process with every privilege',
  () => {
    let dir = '';
    let filtered = new Map<string, string>();
    let unfiltered = new Map<string, string>();

    beforeAll(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'qv-filter-'));
      await writeFile(path.join(dir, 'probe.c'), probeProgram(syscallProbes));
      execFileSync(gcc ?? 'gcc', ['-O2', '-o', path.join(dir, 'probe'), path.join(dir, 'probe.c')]);
      // `--seccomp 0` makes bubblewrap read the filter from descriptor 0, which is the `input`
      // given here. The binary and mounts are the same in both runs, so the filter is the only
      // intended difference.
      const probe = (withFilter: boolean) =>
        spawnSync(
          bwrap ?? 'bwrap',
          [
            '--dev-bind',
            '/',
            '/',
            ...(withFilter ? ['--seccomp', '0'] : []),
            '--',
            path.join(dir, 'probe'),
          ],
          { input: withFilter ? (built.filter ?? '') : '', encoding: 'utf8' },
        ).stdout;
      filtered = probeResults(probe(true));
      unfiltered = probeResults(probe(false));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it.each(syscallProbes)('$name answers $expected', ({ name, expected }) => {
      expect(filtered.get(name)).toBe(expected);
    });

    it.each([
      'keyctl(get @s)',
      'add_key(user, @p)',
      'unshare(CLONE_NEWUSER)',
      'clone3()',
      'setns()',
      'mount()',
      'fsopen()',
      'io_uring_setup()',
      'perf_event_open()',
      'userfaultfd()',
      'bpf()',
      'ptrace(PEEKDATA)',
      'personality(ADDR_NO_RANDOMIZE)',
      'open_by_handle_at()',
    ])('without it, %s gets another answer', (name) => {
      // Checked first because a name missing from the results is undefined, which would also
      // differ from the filtered answer and let the next check pass.
      expect(unfiltered.get(name)).toBeDefined();
      expect(unfiltered.get(name)).not.toBe(filtered.get(name));
    });
  },
);

describe('a machine that cannot make the filter', () => {
  // Hides python3 alone; other tools are still really looked up, so the missing filter is what the
  // reports below turn on.
  const withoutPython = (name: string) =>
    name === 'python3' ? null : findTool(name, { forOtherUsers: false });

  it.runIf(bwrap)('says so at start and refuses every run', () => {
    const report = detectSandbox([], withoutPython);
    expect(report.sandbox).toBeNull();
    // The dot does not match a line break, so the cause and the setting's name must stand in the
    // same note.
    expect(report.notes.join('\n')).toMatch(
      /no system-call filter for runs \(python3 is not installed\): every code run is refused with 503.*CODE_RUNNER_WITHOUT_SYSCALL_FILTER=1/,
    );
  });

  it.runIf(bwrap)('runs without it only where a setting says so, and says that too', () => {
    const report = detectSandbox([], withoutPython, { withoutSyscallFilter: true });
    expect(report.sandbox).not.toBeNull();
    // Null and not undefined: without a sandbox, `?.` would give undefined and fail. `Stages`
    // writes an empty buffer for a null filter.
    expect(report.sandbox?.filter).toBeNull();
    expect(report.notes.join('\n')).toMatch(
      /runs have no system-call filter \(python3 is not installed\)/,
    );
  });
});
