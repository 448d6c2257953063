import { afterAll } from 'vitest';
import type { AssessmentPackage, ProblemPackage } from '../../src/packages/types.ts';
import { RunLimiter } from '../../src/runner/limiter.ts';
import { createLocalRunner } from '../../src/runner/local-runner.ts';
import { detectSandbox } from '../../src/runner/sandbox.ts';
import type { CodeRunner } from '../../src/runner/types.ts';

/**
 * A runner over this machine's sandbox for one test file, closed after its tests; null where the
 * machine has no sandbox (those tests are skipped).
 */
export function sandboxRunner(): CodeRunner | null {
  const sandbox = detectSandbox().sandbox;
  const runner = sandbox
    ? createLocalRunner({
        sandbox,
        limiter: new RunLimiter({ concurrency: 4, queueLimit: 64, perLearner: 64 }),
        log: () => {},
      })
    : null;
  afterAll(() => runner?.close());
  return runner;
}

/** The coding problems of an assessment, in its order. */
export function codingProblems(assessment: AssessmentPackage | null): ProblemPackage[] {
  return (assessment?.questions ?? []).flatMap((question) =>
    question.kind === 'coding' ? [question.problem] : [],
  );
}
