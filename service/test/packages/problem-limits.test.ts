/*
 * Runs small Python programs in the real sandbox to show that the limits sent with a request bind
 * that run. The time test needs only a sandbox; the memory test also needs cgroups, and is skipped
 * without them.
 */
import { describe, expect, it } from 'vitest';
import { detectSandbox } from '../../src/runner/sandbox.ts';
import { sandboxRunner } from './sandbox-runner.ts';

const runner = sandboxRunner();
// Memory is held per run by its cgroup, where the machine gives one.
const cgroups = Boolean(detectSandbox().sandbox?.cgroups);

describe.skipIf(!runner)("the runner keeps a run to its problem's limits", () => {
  it('stops a program at its time limit, well before the runner’s own', async () => {
    // Never taken when the suite runs; it tells TypeScript that the runner is not null.
    if (!runner) return;
    const started = performance.now();
    const [outcome] = await runner.runEach(
      {
        language: 'python',
        source: 'while True:\n    pass\n',
        learnerId: 1,
        limits: { timeSeconds: 1 },
      },
      [''],
    );
    expect(outcome?.exitCode).not.toBe(0);
    expect(outcome?.stderr).toMatch(/limit/i);
    // Three seconds of slack over the 1-second limit, for starting and stopping the sandbox.
    expect(performance.now() - started).toBeLessThan(4_000);
  });

  it.skipIf(!cgroups)(
    'stops a program that takes more memory than its problem allows',
    async () => {
      if (!runner) return;
      const source = 'data = bytearray(96 * 1024 * 1024)\nprint(len(data))\n';
      // The control run: the same 96 MiB program succeeds without a limit of its own, so its
      // failure under 48 MiB comes from the limit.
      const [free] = await runner.runEach({ language: 'python', source, learnerId: 1 }, ['']);
      expect(free?.stdout).toBe(`${96 * 1024 * 1024}\n`);
      const [capped] = await runner.runEach(
        { language: 'python', source, learnerId: 1, limits: { memoryBytes: 48 * 1024 * 1024 } },
        [''],
      );
      expect(capped?.exitCode).not.toBe(0);
    },
  );
});
