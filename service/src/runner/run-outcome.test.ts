/*
 * Checks how the raw result of a stage becomes the answer a learner reads, calling the outcome
 * functions directly with hand-made results, so no sandbox or process is involved. Each table row
 * pairs a result with the complete value expected for it. The first group covers programs that
 * were run; the second covers builds, first whether one counts as failed and then what is reported
 * for it. Rows share no state, so they can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { compileFailed, compileFailure, runOutcome } from './run-outcome.ts';
import type { StageResult } from './stage-types.ts';

/**
 * A stage that ended cleanly with no output; a row names just what differs, and the spread comes
 * last so its values win. Nothing derives `output` from the two streams here, so a row that sets
 * `stdout` or `stderr` has to set `output` as well to be realistic.
 */
const stage = (fields: Partial<StageResult>): StageResult => ({
  stdout: '',
  stderr: '',
  output: '',
  exitCode: 0,
  wallSeconds: 0.2,
  timedOut: false,
  outputExceeded: false,
  memoryExceeded: false,
  cpuSeconds: 0.1,
  processesRefused: false,
  diskFull: null,
  ...fields,
});

describe('a run stage as the learner sees it', () => {
  // Take the sleeper: its `stderr` of `partial` has no final newline, so one goes in before the
  // time limit line, `output` gets the same treatment and `stdout` is left alone. Its status 0
  // becomes 137 because the timer stopped it, while the capped writer's status 1 is kept. The
  // thread bomb gets two lines, the stop reason ahead of the limit met.
  it.each([
    [
      'a program that ended by itself',
      stage({ stdout: '5\n', output: '5\n', wallSeconds: 0.25 }),
      { stdout: '5\n', stderr: '', output: '5\n', exitCode: 0, timeSeconds: 0.25 },
    ],
    [
      'a sleeper stopped by the wall timer, its status 0 notwithstanding',
      stage({
        stdout: 'up',
        stderr: 'partial',
        output: 'uppartial',
        timedOut: true,
        wallSeconds: 5,
      }),
      {
        stdout: 'up',
        stderr: 'partial\nTime limit exceeded: the program ran longer than 5 seconds.\n',
        output: 'uppartial\nTime limit exceeded: the program ran longer than 5 seconds.\n',
        exitCode: 137,
        timeSeconds: 5,
      },
    ],
    [
      'a writer stopped at the output cap keeps its own failing status',
      stage({ stdout: 'x', output: 'x', exitCode: 1, outputExceeded: true }),
      {
        stdout: 'x',
        stderr: 'Output limit exceeded: the program wrote more than 64 KiB and was stopped.\n',
        output: 'x\nOutput limit exceeded: the program wrote more than 64 KiB and was stopped.\n',
        exitCode: 1,
        timeSeconds: 0.2,
      },
    ],
    [
      'a crash by its own signal',
      stage({ stderr: 'trace\n', output: 'trace\n', exitCode: 139 }),
      {
        stdout: '',
        stderr: 'trace\nSegmentation fault.\n',
        output: 'trace\nSegmentation fault.\n',
        exitCode: 139,
        timeSeconds: 0.2,
      },
    ],
    [
      'a thread bomb that aborts at the process cap: how it stopped, then the limit it met',
      stage({
        stderr: 'what(): Resource temporarily unavailable\n',
        output: 'what(): Resource temporarily unavailable\n',
        exitCode: 134,
        processesRefused: true,
      }),
      {
        stdout: '',
        stderr:
          'what(): Resource temporarily unavailable\nAborted.\nProcess limit reached: the program tried to run more than 64 processes and threads at once.\n',
        output:
          'what(): Resource temporarily unavailable\nAborted.\nProcess limit reached: the program tried to run more than 64 processes and threads at once.\n',
        exitCode: 134,
        timeSeconds: 0.2,
      },
    ],
    [
      'a writer that filled the disk and failed by itself',
      stage({
        stderr: 'No space left on device',
        output: 'No space left on device',
        exitCode: 1,
        diskFull: 'bytes',
      }),
      {
        stdout: '',
        stderr:
          'No space left on device\nDisk limit exceeded: the program wrote more than 64 MiB.\n',
        output:
          'No space left on device\nDisk limit exceeded: the program wrote more than 64 MiB.\n',
        exitCode: 1,
        timeSeconds: 0.2,
      },
    ],
    [
      'a traceback that names the run folder',
      stage({
        stdout: 'see /box/out.txt\n',
        stderr: 'File "/box/main.py", line 1\n',
        output: 'see /box/out.txt\nFile "/box/main.py", line 1\n',
        exitCode: 1,
      }),
      {
        stdout: 'see out.txt\n',
        stderr: 'File "main.py", line 1\n',
        output: 'see out.txt\nFile "main.py", line 1\n',
        exitCode: 1,
        timeSeconds: 0.2,
      },
    ],
  ])('%s', (_case, result, expected) => {
    // No limits are passed, so the default `runLimits` apply; `timeSeconds` is the stage's wall
    // time, 0.2 unless a row sets it.
    expect(runOutcome(result)).toEqual(expected);
  });
});

describe('a compile stage as the learner sees it', () => {
  // Both stopped compilers keep the default status 0, which shows that either flag alone makes a
  // build count as failed.
  it.each([
    ['a clean build', stage({}), false],
    ['a compiler error', stage({ exitCode: 1 }), true],
    ['a compiler stopped by the wall timer', stage({ timedOut: true }), true],
    ['a compiler stopped at the output cap', stage({ outputExceeded: true }), true],
  ])('%s failed: %s', (_case, result, failed) => {
    expect(compileFailed(result)).toBe(failed);
  });

  // Unlike a run, a failed build reports the combined `output` as `stderr`, empties `stdout` and
  // gives time 0 although the stage took 0.2 seconds. In the wall limit row status 0 turns into
  // 137 while the reason is added, so the later fallback from 0 to 1 does not apply.
  it.each([
    [
      'the compiler’s two streams are all the error, with no run time',
      stage({
        stdout: 'note\n',
        stderr: 'main.c:1: error\n',
        output: 'note\nmain.c:1: error\n',
        exitCode: 1,
      }),
      {
        stdout: '',
        stderr: 'note\nmain.c:1: error\n',
        output: 'note\nmain.c:1: error\n',
        exitCode: 1,
        timeSeconds: 0,
      },
    ],
    [
      'a compile past the wall limit fails whatever the compiler’s status',
      stage({ timedOut: true }),
      {
        stdout: '',
        stderr: 'Compilation stopped: it took longer than 10 seconds.\n',
        output: 'Compilation stopped: it took longer than 10 seconds.\n',
        exitCode: 137,
        timeSeconds: 0,
      },
    ],
    [
      'a compiler killed for memory names the compile limit',
      stage({ exitCode: 137, memoryExceeded: true }),
      {
        stdout: '',
        stderr: 'Compilation stopped: the compiler used more than 768 MiB of memory.\n',
        output: 'Compilation stopped: the compiler used more than 768 MiB of memory.\n',
        exitCode: 137,
        timeSeconds: 0,
      },
    ],
    [
      'the compiler’s messages lose the run folder',
      stage({
        stderr: '/box/Main.java:3: error\n',
        output: '/box/Main.java:3: error\n',
        exitCode: 1,
      }),
      {
        stdout: '',
        stderr: 'Main.java:3: error\n',
        output: 'Main.java:3: error\n',
        exitCode: 1,
        timeSeconds: 0,
      },
    ],
  ])('%s', (_case, result, expected) => {
    expect(compileFailure(result)).toEqual(expected);
  });
});
