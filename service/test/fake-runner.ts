import { ProgramTooLarge } from '../src/runner/errors.ts';
import type { CodeRunner, RunRequest } from '../src/runner/types.ts';

const numbers = (stdin: string) => stdin.split(/\s+/).filter(Boolean).map(Number);

/**
 * Stands in for the sandbox: the submitted "source" names one of these behaviours, so a test
 * can say what a learner's program does without compiling anything.
 */
const programs: Record<string, (stdin: string) => string> = {
  sum: (stdin) => `${numbers(stdin).reduce((a, b) => a + b, 0)}\n`,
  // Wrong as soon as a negative number is involved.
  'sum-ignoring-signs': (stdin) => `${numbers(stdin).reduce((a, b) => a + Math.abs(b), 0)}\n`,
  'first-number-only': (stdin) => `${numbers(stdin)[0] ?? ''}\n`,
  // Right answer, sloppy layout: trailing blanks and empty lines.
  'reverse-padded': (stdin) => `${[...stdin.trimEnd()].reverse().join('')}   \n\n\n`,
  // Leading blanks do count.
  'reverse-indented': (stdin) => `  ${[...stdin.trimEnd()].reverse().join('')}\n`,
  echo: (stdin) => stdin,
};

export interface FakeRunner extends CodeRunner {
  calls: RunRequest[];
  /** Makes the next runs fail with this error. */
  failWith: (error: Error | null) => void;
  /** Holds every run until `release` is called. */
  hold: () => void;
  release: () => void;
}

export function fakeRunner(): FakeRunner {
  const calls: RunRequest[] = [];
  let failure: Error | null = null;
  let gate: Promise<void> | null = null;
  let open = () => {};
  return {
    calls,
    failWith: (error) => (failure = error),
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    release: () => {
      gate = null;
      open();
    },
    async run(request) {
      calls.push(request);
      if (gate) await gate;
      if (failure) throw failure;
      if (request.source === 'too-big') throw new ProgramTooLarge(64 * 1024);
      const program = programs[request.source.trim()];
      const stdout = program ? program(request.stdin) : '';
      return { stdout, stderr: '', output: stdout, exitCode: 0, timeSeconds: 0.01 };
    },
    async runEach(request, stdins) {
      const outcomes = [];
      for (const stdin of stdins) outcomes.push(await this.run({ ...request, stdin }));
      return outcomes;
    },
    gradingWaitMs: () => 1_000,
    async close() {},
  };
}
