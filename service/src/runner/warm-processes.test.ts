/*
 * Runs real programs through a local runner in the sandbox found on this machine and checks what
 * comes back. The first group goes through the same cases twice, with the sandbox's own Python and
 * with `python: null`, so both ways of starting a stage must give the same outcomes. The second
 * kills the launcher in the middle of a run and looks in /proc to see what is left. All runners
 * share one temporary work folder, removed at the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunLimiter } from './limiter.ts';
import { createLocalRunner } from './local-runner.ts';
import { maxPlaces, sandboxUid } from './run-places.ts';
import { detectSandbox, type Sandbox } from './sandbox.ts';
import type { CodeRunner } from './types.ts';

/**
 * Detected at module load, since `runIf` and the `each` table need it while tests are collected,
 * before any hook runs.
 */
const detected = detectSandbox().sandbox;
let workRoot: string;
/**
 * Raised before each use, so the first `run` below goes out as learner 2 and no two of its runs
 * share a per-learner limit.
 */
let learner = 1;

beforeAll(async () => {
  workRoot = await mkdtemp(path.join(tmpdir(), 'qv-warm-'));
});

afterAll(async () => {
  await rm(workRoot, { recursive: true, force: true });
});

function runnerWith(sandbox: Sandbox | null): CodeRunner {
  return createLocalRunner({
    sandbox,
    workRoot,
    limiter: new RunLimiter({ concurrency: 4, queueLimit: 16, perLearner: 4 }),
    log: () => {},
  });
}

/** This process's stage launchers, by process id. */
function launchers(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or `)`, so fields are
        // counted from the last `)`: `12 (a) b) S 7 ...` leaves `S 7 ...`, whose second field is
        // the parent's id.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return (
          parent === process.pid &&
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('stage-launcher.py')
        );
      } catch {
        // A process can exit between the listing and the read; it then counts as no match.
        return false;
      }
    })
    .map(Number);
}

/** Processes of this process's run users: what its programs left running. */
function runUserProcesses(): number[] {
  const low = sandboxUid(0);
  const high = sandboxUid(maxPlaces - 1);
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // Takes the first number, the real user id. Without a match this is NaN, which fails both
        // comparisons.
        const uid = Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
        return uid >= low && uid <= high;
      } catch {
        return false;
      }
    })
    .map(Number);
}

// Without Python both rows are skipped, the forking one included.
describe.runIf(detected?.python).each([
  { starter: 'a launcher of its own', python: detected?.python ?? null },
  { starter: 'the service forking', python: null },
])('stages started by $starter', ({ python }) => {
  let runner: CodeRunner;
  beforeAll(() => {
    runner = runnerWith(detected && { ...detected, python });
  });
  afterAll(() => runner.close());
  const run = (language: string, source: string, stdin = '') =>
    runner.run({ language, source, stdin, learnerId: (learner += 1) });

  it('compile and run, with both streams and the exit status', async () => {
    const outcome = await run(
      'c',
      '#include <stdio.h>\nint main(void){int a,b;scanf("%d %d",&a,&b);printf("%d\\n",a+b);fflush(stdout);fprintf(stderr,"err\\n");fflush(stderr);puts("after");return 3;}\n',
      '2 3',
    );
    expect(outcome).toMatchObject({
      stdout: '5\nafter\n',
      stderr: 'err\n',
      exitCode: 3,
    });
  });

  it.each([
    {
      limit: 'the output cap',
      language: 'python',
      source: 'while True:\n    print("x" * 1000)\n',
      line: 'Output limit exceeded',
    },
    {
      // Signals a program meets at their defaults: SIGXFSZ stops it at the file-size limit.
      limit: 'the file-size limit',
      language: 'c',
      source:
        '#include <stdio.h>\n#include <string.h>\nint main(void){static char b[1<<20];memset(b,1,sizeof b);FILE*f=fopen("big","wb");for(int i=0;i<3;i++)fwrite(b,1,sizeof b,f);fclose(f);puts("written");return 0;}\n',
      line: 'File size limit exceeded',
    },
  ])('stops a program at $limit and says so', async ({ language, source, line }) => {
    // The C program writes three blocks of 1 MiB and prints "written" only if it survives them
    // all, so that word would mean the limit had not stopped it.
    const outcome = await run(language, source);
    expect(outcome.stdout).not.toContain('written');
    expect(outcome.stderr).toContain(line);
    expect(outcome.exitCode).not.toBe(0);
  });
});

describe.runIf(detected?.python)('a stage launcher killed during a run', () => {
  it('ends that run at once, takes its program down with it, and the next run gets a new one', async () => {
    const runner = runnerWith(detected);
    try {
      await runner.run({ language: 'python', source: 'print(1)', stdin: '', learnerId: 1 });
      const sleeping = runner.run({
        language: 'python',
        source: 'import time\nprint("up", flush=True)\ntime.sleep(30)\n',
        stdin: '',
        learnerId: 2,
      });
      // Time for the program to start, well inside its 30-second sleep.
      await new Promise((resolve) => setTimeout(resolve, 700));
      const [launcher, ...others] = launchers();
      expect(launcher).toBeDefined();
      expect(others).toEqual([]);
      const started = performance.now();
      // The `toBeDefined` check must stay ahead of this: process id 0 would signal the test's own
      // process group.
      process.kill(launcher ?? 0, 'SIGKILL');
      const outcome = await sleeping;
      // Far below the 30-second sleep, so the run cannot have ended by finishing.
      expect(performance.now() - started).toBeLessThan(3000);
      expect(outcome.exitCode).not.toBe(0);
      expect(outcome.stderr).toContain('stage launcher stopped');
      // Polled, because killed processes may take a moment to leave /proc.
      if (detected?.asRoot) {
        await expect.poll(runUserProcesses, { timeout: 2000 }).toEqual([]);
      }

      const next = await runner.run({
        language: 'python',
        source: 'print(6 * 7)',
        stdin: '',
        learnerId: 3,
      });
      expect(next).toMatchObject({ stdout: '42\n', exitCode: 0 });
      expect(launchers()).toHaveLength(1);
      expect(launchers()).not.toContain(launcher);
    } finally {
      // Closed even when an expectation fails, so that no launcher lingers as a child of this
      // process.
      await runner.close();
    }
  });
});
