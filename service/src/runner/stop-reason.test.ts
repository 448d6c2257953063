/*
 * Feeds hand-made stage facts to `stopReason` and `limitsMet` and checks the sentences a learner
 * would read. The first group covers the single reason a program stopped, the second the limits it
 * met while it may have gone on. No process is started: each row changes a few facts of a stage,
 * and the numbers in the expected texts come from the real limits, so changing a limit also means
 * changing the sentences here.
 */
import { describe, expect, it } from 'vitest';
import { compileLimits, runLimits } from './limits.ts';
import { limitsMet, stopReason } from './stop-reason.ts';

/**
 * A program that ended by itself well within its limits. Exit code 0 is not above 128, so no
 * signal is looked up and the reason is null until a row overrides something.
 */
const ended = {
  timedOut: false,
  outputExceeded: false,
  memoryExceeded: false,
  exitCode: 0,
  wallSeconds: 0.1,
  cpuSeconds: 0.05 as number | null,
};
/**
 * `stopReason` reads no address-space limit, so the zero changes no sentence.
 */
const limits = { ...runLimits, addressSpaceBytes: 0 };

describe('why a program stopped', () => {
  it.each([
    ['it ended by itself', {}, null],
    ['it failed by itself', { exitCode: 1 }, null],
    [
      'our wall timer',
      { timedOut: true, exitCode: 137, wallSeconds: 5 },
      /ran longer than 5 seconds/,
    ],
    ['the output cap', { outputExceeded: true, exitCode: 137 }, /wrote more than 64 KiB/],
    [
      'the memory limit',
      { memoryExceeded: true, exitCode: 137 },
      /used more than 256 MiB of memory/,
    ],
    [
      'the soft CPU limit',
      { exitCode: 152, wallSeconds: 3, cpuSeconds: 3 },
      /more than 3 seconds of CPU/,
    ],
    [
      'the hard CPU limit',
      { exitCode: 137, wallSeconds: 4.1, cpuSeconds: 4 },
      /more than 3 seconds of CPU/,
    ],
    [
      'the hard CPU limit, counted a little short',
      { exitCode: 137, wallSeconds: 4.3, cpuSeconds: 3.9 },
      /more than 3 seconds of CPU/,
    ],
    [
      'its own SIGKILL after 2 s of CPU',
      { exitCode: 137, wallSeconds: 2.1, cpuSeconds: 2 },
      /SIGKILL/,
    ],
    [
      'its own SIGKILL',
      { exitCode: 137, wallSeconds: 0.1, cpuSeconds: 0.02 },
      /^The program was stopped by signal SIGKILL\.$/,
    ],
    [
      'its own SIGKILL after a long sleep',
      { exitCode: 137, wallSeconds: 4.5, cpuSeconds: 0.02 },
      /signal SIGKILL/,
    ],
    [
      'its own SIGKILL, CPU not counted',
      { exitCode: 137, wallSeconds: 0.2, cpuSeconds: null },
      /signal SIGKILL/,
    ],
    ['its own SIGTERM', { exitCode: 143 }, /^The program was stopped by signal SIGTERM\.$/],
    ['a crash', { exitCode: 139 }, /^Segmentation fault\.$/],
    // SIGIOT is SIGABRT's alias, listed after it.
    ['abort()', { exitCode: 134 }, /^Aborted\.$/],
    ['a call the filter kills', { exitCode: 159 }, /^The program was stopped by signal SIGSYS\.$/],
    ['SIGIO, not its alias SIGPOLL', { exitCode: 157 }, /signal SIGIO\.$/],
    ['the file size limit', { exitCode: 153 }, /files may be at most 1 MiB/],
  ] as const)('%s', (_case, facts, expected) => {
    // The row's facts are spread last so that they win over the defaults. In the 3.9 s row, 137 -
    // 128 = 9 is SIGKILL and 3.9 >= 3 blames the CPU limit; with 2 s the same code names the
    // signal. Where CPU is null, wall time decides: 0.2 is below 3 + 1 - 0.05 = 3.95.
    const reason = stopReason({ ...ended, ...facts }, limits, false);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });

  it('speaks of the compiler while compiling', () => {
    const stage = { ...compileLimits, addressSpaceBytes: 0 };
    // The exit code stays 0 here, so the flag alone has to produce the sentence.
    expect(stopReason({ ...ended, timedOut: true }, stage, true)).toBe(
      'Compilation stopped: it took longer than 10 seconds.',
    );
    expect(stopReason({ ...ended, memoryExceeded: true }, stage, true)).toMatch(
      /compiler used more than 768 MiB/,
    );
  });
});

describe('limits a program ran into without being stopped', () => {
  it.each([
    ['none', { processesRefused: false, diskFull: null }, false, []],
    [
      'a full disk',
      { processesRefused: false, diskFull: 'bytes' },
      false,
      ['Disk limit exceeded: the program wrote more than 64 MiB.'],
    ],
    [
      'every file of the disk',
      { processesRefused: false, diskFull: 'files' },
      false,
      ['Disk limit exceeded: the program made more than 16384 files.'],
    ],
    [
      'the process cap',
      { processesRefused: true, diskFull: null },
      false,
      [
        'Process limit reached: the program tried to run more than 64 processes and threads at once.',
      ],
    ],
    [
      'both, while compiling',
      { processesRefused: true, diskFull: 'bytes' },
      true,
      [
        'Disk limit exceeded: the compiler wrote more than 64 MiB.',
        'Process limit reached: the compiler tried to run more than 64 processes and threads at once.',
      ],
    ],
  ] as const)('%s', (_case, facts, compiling, lines) => {
    // `toEqual` also fixes the order, disk before processes. The compiling row gets the run's
    // limits too: only `processes` is read from them, and the disk figures are constants of the
    // run folders.
    expect(limitsMet(facts, runLimits, compiling)).toEqual(lines);
  });
});
