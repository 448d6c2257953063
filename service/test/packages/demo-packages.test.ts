/*
 * Holds the demo catalogue to a fixed table of settings and marks, then runs its coding problems
 * through the publishing gate. The first test needs just the packages; the second is skipped when
 * `sandboxRunner` gives no runner.
 */
import { describe, expect, it } from 'vitest';
import { demoPackages } from '../../seed/assessments.ts';
import { runGate } from '../../src/packages/gate.ts';
import { codingProblems, sandboxRunner } from './sandbox-runner.ts';

/**
 * Created while the file loads, because `skipIf` needs the answer before any test runs.
 */
const runner = sandboxRunner();

describe('the demo catalogue as packages', () => {
  it('holds every assessment, in catalogue order, with the settings and marks learners know', async () => {
    const read = (await demoPackages()).map(({ assessment }) => {
      const kinds = assessment.questions.map((question) => question.kind);
      // Each row is positional and must follow the column order noted above the table. The
      // warm-up, for example, gives 1 multiple-choice and 4 coding questions with marks adding up
      // to 15.
      return [
        assessment.title,
        assessment.durationMinutes,
        assessment.passMark,
        assessment.paid,
        assessment.retake.waitHours,
        kinds.filter((kind) => kind === 'mcq').length,
        kinds.filter((kind) => kind === 'coding').length,
        assessment.questions.reduce((sum, question) => sum + question.marks, 0),
      ];
    });
    // title, minutes, pass mark, paid, retake wait (h), multiple-choice, coding, marks
    expect(read).toEqual([
      ['Python Fundamentals', 20, 60, false, 24, 6, 0, 8],
      ['Coding Challenges: Warm-up', 45, 50, false, 24, 1, 4, 15],
      ['Lightning Round: Logic', 1, 60, false, 1, 3, 0, 3],
      ['Computer Networks Basics', 20, 50, false, 12, 4, 0, 4],
      ['SQL and Relational Databases', 30, 60, false, 24, 5, 0, 7],
      ['JavaScript Essentials', 25, 70, true, 24, 7, 0, 10],
      ['System Design Pro', 40, 70, true, 48, 3, 0, 6],
      ['Safe Rendering Check <img src=x onerror=alert(1)>', 10, 50, false, 24, 2, 1, 4],
    ]);
  });

  it.skipIf(!runner)(
    'passes the publishing gate: every coding problem has reference solutions that do what they say',
    async () => {
      // The test is already skipped in this case; the check narrows the type for the calls below.
      if (!runner) return;
      for (const { assessment } of await demoPackages()) {
        for (const problem of codingProblems(assessment)) {
          // Without these two checks a problem with no reference solutions would have nothing to
          // fail and would slip through.
          expect(problem.accepted.length, problem.folder).toBeGreaterThan(0);
          expect(problem.wrongAnswer.length, problem.folder).toBeGreaterThan(0);
          const report = await runGate(problem, { runner, learnerId: 0 });
          // Collecting the failures, not a single flag, makes a broken run list the solutions
          // concerned, with the problem's folder as the message.
          const failed = report.solutions.filter((solution) => !solution.passed);
          expect(failed, problem.folder).toEqual([]);
        }
      }
    },
    120_000,
  );
});
