/*
 * Runs small shell builds and programs through a real `Stages` in the sandbox detected on the
 * host, and checks that the two parts stay apart in limits, input, output, processes and timing.
 * `beforeAll` sets up one work root, folder pool and stage runner for all tests. Each call of
 * `both` borrows a folder from that pool, and a run place where the sandbox works as root, and
 * hands them back afterwards. Without a sandbox that has Python the suite is skipped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileLimits, runLimits } from './limits.ts';
import { RunFolders, type RunFolder } from './run-folders.ts';
import { placeUser, runPlaces } from './run-places.ts';
import { detectSandbox } from './sandbox.ts';
import type { StageLimits } from './stage-types.ts';
import { Stages } from './stages.ts';
import { LauncherStarter } from './warm-processes.ts';

// A build and its first run share one sandbox: each part must still meet only its own limits,
// output and facts, and nothing of the build may reach the program but the files it made.
const sandbox = detectSandbox().sandbox;
const sh = '/bin/sh';
const MiB = 1024 * 1024;

/**
 * In the KiB that `ulimit -v` prints, 1024 MiB is 1048576 and 256 MiB is 262144, the two figures
 * the first test expects.
 */
const compile: StageLimits = { ...compileLimits, addressSpaceBytes: 1024 * MiB };
const run: StageLimits = { ...runLimits, addressSpaceBytes: 256 * MiB };

let workRoot: string;
let folders: RunFolders;
let stages: Stages;
/**
 * Work that `Stages` hands over through its callback; teardown waits for it before the folders
 * close, and a rejection there does not stop the later steps.
 */
const cleanups: Promise<unknown>[] = [];

beforeAll(async () => {
  if (!sandbox?.python) return;
  workRoot = await mkdtemp(path.join(tmpdir(), 'qv-both-'));
  folders = new RunFolders(workRoot, sandbox.mountTools);
  stages = new Stages(
    sandbox,
    { PATH: '/usr/bin:/bin', HOME: '/box', LANG: 'C.UTF-8' },
    (work) => cleanups.push(work),
    new LauncherStarter(sandbox.python, () => {}),
  );
});

afterAll(async () => {
  // This hook stands outside the `describe.runIf` block, so it repeats the condition: without the
  // set-up, `stages` and `folders` are undefined.
  if (!sandbox?.python) return;
  await stages.close();
  await Promise.allSettled(cleanups);
  await folders.close();
  await rm(workRoot, { recursive: true, force: true });
});

/** Runs a build and a run given as shell lines, in a run place of its own. */
async function both(
  build: string,
  program: string,
  limits: { compile?: Partial<StageLimits>; run?: Partial<StageLimits> } = {},
) {
  const place = sandbox?.asRoot ? runPlaces.take() : null;
  const user = placeUser(place);
  // Stays null when taking the folder fails, so that `finally` then gives back the place alone.
  let folder: RunFolder | null = null;
  try {
    folder = await folders.take(place, user);
    return await stages.compileAndRun({
      user,
      folder,
      compile: { command: [sh, '-c', build], limits: { ...compile, ...limits.compile } },
      run: { command: [sh, '-c', program], stdin: '2 3\n', limits: { ...run, ...limits.run } },
      // Decides from the build's facts whether the program may start; on false the tests below
      // find `run` null.
      proceed: (built) => built.exitCode === 0 && !built.timedOut && !built.outputExceeded,
    });
  } finally {
    // The folder was taken for this place and user, so it goes back while the place is still held.
    if (folder) await folders.give(folder, place, user);
    if (place !== null) runPlaces.give(place);
  }
}

describe.runIf(sandbox?.python)('a build and its run in one sandbox', () => {
  it('gives each part its own per-process limits, input and output', async () => {
    const limitsNow = 'echo "cpu $(ulimit -t) space $(ulimit -v) stack $(ulimit -s)"';
    // The build's `read` fails because its input is /dev/null, while `prog` reaches the program
    // through the /box they share.
    const { compile: built, run: ran } = await both(
      `${limitsNow}; read line && echo "input $line" || echo "no input"; echo built > prog`,
      `${limitsNow}; read line; echo "input $line"; cat prog`,
    );
    expect(built.stdout).toBe('cpu 10 space 1048576 stack 8192\nno input\n');
    // A null stack limit becomes `unlimited`. The limits around both parts must then be unlimited
    // too, as a lowered hard limit could not be raised again for the run.
    expect(ran?.stdout).toBe('cpu 3 space 262144 stack unlimited\ninput 2 3\nbuilt\n');
    expect(ran?.exitCode).toBe(0);
  });

  it("keeps all of the build's output, written just before it ended, out of the run's", async () => {
    const { compile: built, run: ran } = await both(
      'i=0; while [ $i -lt 2000 ]; do echo "build line $i"; echo "build error $i" >&2; i=$((i + 1)); done',
      'echo ran',
      { compile: { outputBytes: 1024 * 1024 } },
    );
    // 2000 lines plus the empty string that `split` leaves after the last newline.
    expect(built.stdout.split('\n')).toHaveLength(2001);
    expect(built.stderr.split('\n')).toHaveLength(2001);
    expect(built.stdout.endsWith('build line 1999\n')).toBe(true);
    expect(ran?.output).toBe('ran\n');
  });

  it('kills what the build left running before the program starts', async () => {
    // The glob is expanded before any `tr` starts, so those helpers are not in the listing.
    const { run: ran } = await both(
      'sleep 30 & echo started',
      'for p in /proc/[0-9]*; do echo "$(tr "\\0" " " < $p/cmdline)"; done',
    );
    const commands = (ran?.stdout ?? '').split('\n').filter(Boolean);
    // bubblewrap's init (whose command line names both parts) and the listing itself.
    expect(commands).toHaveLength(2);
    expect(commands.filter((command) => command.startsWith('sleep'))).toEqual([]);
  });

  it('closes the control line to the build and to the program', async () => {
    const descriptors = (stdout: string | undefined) =>
      (stdout ?? '')
        .split('\n')
        .filter((line) => /^\d+$/.test(line))
        .map(Number);
    // Writing to the closed descriptor fails and is the build's last command, so the build fails
    // too and no program starts. The program's own descriptors therefore need the second call,
    // whose build is `true`.
    const { compile: built, run: ran } = await both(
      'ls /proc/self/fd; echo 0 >&5 && echo "wrote to the control line"',
      'ls /proc/self/fd',
    );
    expect(descriptors(built.stdout)).toEqual(expect.arrayContaining([0, 1, 2]));
    expect(descriptors(built.stdout)).not.toEqual(expect.arrayContaining([5]));
    expect(built.stdout).not.toContain('wrote');
    expect(built.exitCode).not.toBe(0);
    expect(ran).toBeNull();
    const alone = await both('true', 'ls /proc/self/fd; echo 0 >&5 || echo refused');
    expect(descriptors(alone.run?.stdout)).not.toEqual(expect.arrayContaining([5]));
    expect(descriptors(alone.run?.stdout)).not.toEqual(expect.arrayContaining([6]));
    expect(alone.run?.stdout).toContain('refused');
  });

  it('never starts the program of a failed, timed-out or too talkative build', async () => {
    const outcomes = await Promise.all([
      both('echo broken >&2; exit 1', 'echo ran'),
      both('sleep 5', 'echo ran', { compile: { wallMs: 300 } }),
      both('while :; do echo xxxxxxxx; done', 'echo ran', { compile: { outputBytes: 4096 } }),
    ]);
    expect(outcomes.map(({ run: ran }) => ran)).toEqual([null, null, null]);
    const [failed, slow, talkative] = outcomes.map(({ compile: built }) => built);
    expect(failed).toMatchObject({ exitCode: 1, stderr: 'broken\n' });
    expect(slow?.timedOut).toBe(true);
    expect(talkative?.outputExceeded).toBe(true);
  });

  it("counts the run's wall time and CPU apart from the build's", async () => {
    // The build takes over 0.8 s and the run 0.5 s: on one shared clock the sum of 1.3 s would
    // pass the run's 1 s limit.
    const { compile: built, run: ran } = await both(
      'i=0; while [ $i -lt 200000 ]; do i=$((i + 1)); done; sleep 0.8',
      'sleep 0.5; echo done',
      { run: { wallMs: 1000 } },
    );
    expect(ran?.timedOut).toBe(false);
    expect(ran?.stdout).toBe('done\n');
    expect(built.wallSeconds).toBeGreaterThan(0.8);
    expect(ran?.wallSeconds).toBeLessThan(0.9);
    if (sandbox?.cgroups) {
      expect(built.cpuSeconds).toBeGreaterThan(0.05);
      expect(ran?.cpuSeconds).toBeLessThan(0.05);
    }
  });

  it("holds the run to its own time limit, not the build's", async () => {
    // The wall limit of 8 s lies well above the run's CPU limit, so the CPU limit ends the loop
    // and `timedOut` stays false. Under the build's CPU limit the loop would last until the wall
    // limit instead.
    const { run: ran } = await both('true', 'while :; do :; done', { run: { wallMs: 8000 } });
    expect(ran?.exitCode).not.toBe(0);
    // The run's hard CPU limit is 4 s (3 s and one more), the build's 11 s.
    expect(ran?.wallSeconds).toBeLessThan(6);
    expect(ran?.timedOut).toBe(false);
  }, 15_000);
});
