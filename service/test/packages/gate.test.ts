/*
 * Runs the publishing gate over the coding problems of the example package and checks its report
 * per solution and per case. Each test reads the package files, changes at most two of them, has
 * readAssessment turn them into problems, and hands a problem to runGate with a runner over the
 * real sandbox. A solution's passed flag means it behaved as its folder promises, so one under
 * wrong_answer passes by failing a case.
 */
import { describe, expect, it } from 'vitest';
import { runGate } from '../../src/packages/gate.ts';
import { readAssessment } from '../../src/packages/read-assessment.ts';
import type { ProblemPackage } from '../../src/packages/types.ts';
import { exampleFiles, text } from './package-fixtures.ts';
import { codingProblems, sandboxRunner } from './sandbox-runner.ts';

/**
 * Made while the file loads, because skipIf below needs to know then whether there is a sandbox.
 */
const runner = sandboxRunner();

async function problems(
  change?: (files: Map<string, Uint8Array>) => void,
): Promise<ProblemPackage[]> {
  const files = await exampleFiles();
  change?.(files);
  const { assessment, problems: found } = readAssessment(files);
  // A change must leave the package readable, so a broken edit fails here and not later in the
  // gate for another reason.
  expect(found).toEqual([]);
  return codingProblems(assessment);
}

describe.skipIf(!runner)('the publishing gate runs every reference solution in the sandbox', () => {
  // A function, because the body of a skipped describe still runs to collect its tests: throwing
  // there directly would fail the file.
  const context = () => {
    if (!runner) throw new Error('no sandbox');
    return { runner, learnerId: 0 };
  };

  it('passes the example package: accepted solutions pass every case, wrong ones fail one', async () => {
    const [sum, divisor] = await problems();
    if (!sum || !divisor) throw new Error('two problems expected');
    const lanes: (string | undefined)[] = [];
    const real = context().runner;
    const watched = {
      ...real,
      runEach: (request: Parameters<typeof real.runEach>[0], stdins: readonly string[]) => {
        // Three entries are expected for three solutions: one runEach call each, not one per case.
        lanes.push(request.purpose);
        return real.runEach(request, stdins);
      },
    };
    const report = await runGate(sum, { runner: watched, learnerId: 0 });
    // Behind every exam run and grading in the runner's queue.
    expect(lanes).toEqual(['playground', 'playground', 'playground']);
    expect(report).toMatchObject({
      problem: 'sum-pair',
      timeLimitSeconds: 2,
      derived: false,
      passed: true,
    });
    expect(report.solutions.map((s) => [s.solution, s.passed])).toEqual([
      ['accepted/sum.c', true],
      ['accepted/sum.py', true],
      ['wrong_answer/int32.c', true],
    ]);
    const int32 = report.solutions[2]?.cases.map((c) => [c.case, c.verdict]);
    expect(int32).toContainEqual(['secret/03-large', 'wrong_answer']);
    // This problem's limit is worked out by the gate and comes to 1 second, where sum-pair reports
    // 2 with derived false.
    const derived = await runGate(divisor, context());
    expect(derived).toMatchObject({ passed: true, derived: true, timeLimitSeconds: 1 });
  });

  it('fails when an accepted solution is wrong on a secret case', async () => {
    // The answer file changes, not the program: the correct 777777 now meets an expected 777778.
    const [sum] = await problems((files) =>
      files.set('problems/sum-pair/data/secret/04-mixed.ans', text('777778\n')),
    );
    if (!sum) throw new Error('problem expected');
    const report = await runGate(sum, context());
    expect(report.passed).toBe(false);
    const python = report.solutions.find((s) => s.solution === 'accepted/sum.py');
    expect(python?.passed).toBe(false);
    expect(python?.cases.find((c) => c.case === 'secret/04-mixed')).toMatchObject({
      verdict: 'wrong_answer',
      reason: 'token 1: expected "777778", got "777777"',
    });
  });

  it('fails when a wrong-answer solution passes every case', async () => {
    // Without 03-large, the int32 solution has no case left to fail, so it no longer does what its
    // folder promises.
    const [sum] = await problems((files) => {
      files.delete('problems/sum-pair/data/secret/03-large.in');
      files.delete('problems/sum-pair/data/secret/03-large.ans');
    });
    if (!sum) throw new Error('problem expected');
    const report = await runGate(sum, context());
    expect(report.passed).toBe(false);
    expect(report.solutions.find((s) => s.expected === 'wrong_answer')?.passed).toBe(false);
  });
});
