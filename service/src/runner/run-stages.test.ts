import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RunnerUnavailable } from './errors.ts';
import { compileLimits, runLimits } from './limits.ts';
import type { Plan } from './plans.ts';
import type { RunFolder } from './run-folders.ts';
import { runStages, type StageLauncher, type StagesJob } from './run-stages.ts';
import type { StageOptions, StageResult } from './stage-types.ts';

/**
 * The two address space figures differ, so swapping the build's and the runs' limits would fail a
 * test.
 */
const compiled: Plan = {
  file: 'main.c',
  compile: ['cc', 'main.c'],
  run: ['./a.out'],
  runAddressSpace: 111,
  compileAddressSpace: 222,
};

const result = (fields: Partial<StageResult> = {}): StageResult => ({
  stdout: '',
  stderr: '',
  output: '',
  exitCode: 0,
  wallSeconds: 0.1,
  timedOut: false,
  outputExceeded: false,
  memoryExceeded: false,
  cpuSeconds: 0.05,
  processesRefused: false,
  diskFull: null,
  ...fields,
});

let folder: RunFolder;

beforeEach(async () => {
  // A real folder is needed because `runStages` lists `box` after the build and clears what runs
  // leave in `box` and `tmp`.
  const dir = await mkdtemp(path.join(tmpdir(), 'qv-stages-'));
  folder = {
    dir,
    box: path.join(dir, 'box'),
    tmp: path.join(dir, 'tmp'),
    stdin: path.join(dir, 'stdin'),
    capped: false,
  };
  await mkdir(folder.box);
  await mkdir(folder.tmp);
  await writeFile(path.join(folder.box, 'main.c'), 'int main() {}');
});

afterEach(async () => rm(folder.dir, { recursive: true, force: true }));

/**
 * Stands in for the sandbox: answers each stage with what `answer` says, after recording it.
 * One that combines answers a build and its first run as two such stages in one call.
 */
function makeLauncher(combines: boolean) {
  return (answer: (options: StageOptions) => Promise<StageResult> | StageResult) => {
    const seen: StageOptions[] = [];
    const run = async (options: StageOptions) => {
      // Recorded before the answer, so a stage whose answer throws still counts as started.
      seen.push(options);
      return answer(options);
    };
    const stages: StageLauncher = {
      run,
      combines,
      async compileAndRun({ user, folder: box, compile, run: first, proceed, signal }) {
        const aborts = signal ? { signal } : {};
        const built = await run({ user, folder: box, ...compile, stdin: '', ...aborts });
        // `proceed` has to be asked between the two stages: that is when `runStages` lists the
        // files to keep, and a later call would take the first run's files for the build's.
        if (!proceed(built)) return { compile: built, run: null };
        return { compile: built, run: await run({ user, folder: box, ...first, ...aborts }) };
      },
    };
    return { stages, seen };
  };
}

const job = (stages: StageLauncher, fields: Partial<StagesJob> = {}): StagesJob => ({
  launcher: stages,
  user: null,
  folder,
  plan: compiled,
  stdins: ['1', '2'],
  signal: new AbortController().signal,
  log: () => {},
  ...fields,
});

describe.each([
  { way: 'a sandbox each', combines: false },
  { way: 'the build and its first run in one sandbox', combines: true },
])('the stages of a run, $way', ({ combines }) => {
  const launcher = makeLauncher(combines);

  it('compiles once under the compile limits, then runs each input in order under the run limits', async () => {
    const { stages, seen } = launcher(({ stdin }) =>
      result({ stdout: `got ${stdin}`, output: `got ${stdin}` }),
    );
    const outcomes = await runStages(job(stages, { stdins: ['1', '2', '3'] }));
    // Three inputs make four stages, the build with empty stdin first. When combined, the first
    // two come from `compileAndRun` and the other two from `run`.
    expect(seen.map((stage) => [stage.command, stage.stdin])).toEqual([
      [['cc', 'main.c'], ''],
      [['./a.out'], '1'],
      [['./a.out'], '2'],
      [['./a.out'], '3'],
    ]);
    expect(seen[0]?.limits).toEqual({ ...compileLimits, addressSpaceBytes: 222 });
    expect(seen[1]?.limits).toEqual({ ...runLimits, addressSpaceBytes: 111 });
    expect(outcomes.map((outcome) => outcome.stdout)).toEqual(['got 1', 'got 2', 'got 3']);
  });

  it('runs a language without a compile step straight away', async () => {
    const { stages, seen } = launcher(() => result());
    // With no compile step the combined path is not taken either, so one input means exactly one
    // stage.
    await runStages(job(stages, { plan: { ...compiled, compile: null }, stdins: ['x'] }));
    expect(seen.map((stage) => stage.command)).toEqual([['./a.out']]);
  });

  it('gives every input the compile failure and runs nothing when the build fails', async () => {
    const { stages, seen } = launcher(() =>
      result({ stderr: 'main.c:1: error\n', output: 'main.c:1: error\n', exitCode: 1 }),
    );
    const outcomes = await runStages(job(stages, { stdins: ['1', '2'] }));
    // Two inputs, yet the build is the sole stage; its failure is then repeated once per input.
    expect(seen).toHaveLength(1);
    expect(outcomes).toEqual([
      {
        stdout: '',
        stderr: 'main.c:1: error\n',
        output: 'main.c:1: error\n',
        exitCode: 1,
        timeSeconds: 0,
      },
      {
        stdout: '',
        stderr: 'main.c:1: error\n',
        output: 'main.c:1: error\n',
        exitCode: 1,
        timeSeconds: 0,
      },
    ]);
  });

  it('shows each input the folder as the compiler left it, not what an earlier run wrote', async () => {
    const before: string[][] = [];
    const { stages } = launcher(async ({ command, stdin }) => {
      if (command[0] === 'cc') {
        await writeFile(path.join(folder.box, 'a.out'), 'built');
        return result();
      }
      // Listed before this run writes anything, with both folders in one list; sorted because
      // directory order is not guaranteed.
      before.push([...(await readdir(folder.box)), ...(await readdir(folder.tmp))].sort());
      await writeFile(path.join(folder.box, `left-by-${stdin}`), '');
      await mkdir(path.join(folder.box, `dir-of-${stdin}`));
      await writeFile(path.join(folder.tmp, `tmp-of-${stdin}`), '');
      return result();
    });
    await runStages(job(stages, { stdins: ['1', '2', '3'] }));
    // Without the reset, input 2 would also find `dir-of-1`, `left-by-1` and `tmp-of-1`. The
    // directory needs a recursive delete, and `tmp` is emptied entirely.
    expect(before).toEqual([
      ['a.out', 'main.c'],
      ['a.out', 'main.c'],
      ['a.out', 'main.c'],
    ]);
  });

  it('is unavailable when a stage cannot start, and says why in the log', async () => {
    const logged: string[] = [];
    // The launcher's `run` is async, so this throw reaches `runStages` as a rejection; the build,
    // being first, is what fails.
    const { stages } = launcher(() => {
      throw new Error('spawn failed');
    });
    await expect(
      runStages(job(stages, { log: (line) => logged.push(line) })),
    ).rejects.toBeInstanceOf(RunnerUnavailable);
    expect(logged.join('\n')).toContain('spawn failed');
  });

  it('starts no further input once the service began to close', async () => {
    const closing = new AbortController();
    const { stages, seen } = launcher(({ command }) => {
      // Aborts while input 1 is running: that stage still answers, and the check made before input
      // 2 is what rejects.
      if (command[0] === './a.out') closing.abort();
      return result();
    });
    await expect(
      runStages(job(stages, { stdins: ['1', '2'], signal: closing.signal })),
    ).rejects.toBeInstanceOf(RunnerUnavailable);
    expect(seen.map((stage) => stage.stdin)).toEqual(['', '1']);
  });

  it('logs a sandbox that cannot start, which answers with status 125', async () => {
    const logged: string[] = [];
    const { stages } = launcher(({ command }) =>
      command[0] === 'cc' ? result() : result({ exitCode: 125, stderr: 'bwrap: no namespace' }),
    );
    await runStages(job(stages, { stdins: ['1'], log: (line) => logged.push(line) }));
    // Status 125 is logged but does not make `runStages` reject; the build passed, so the single
    // input accounts for the single line.
    expect(logged).toEqual(['code runner: the sandbox cannot start: bwrap: no namespace']);
  });
});
