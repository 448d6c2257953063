import type { CodeRunner, RunOutcome } from '../runner/types.ts';
import { checkOutput, type CaseVerdict } from './output-check.ts';
import type { ProblemPackage, ProblemTestCase, ReferenceSolution } from './types.ts';

export type Verdict = 'accepted' | 'wrong_answer' | 'time_limit' | 'run_error' | 'validator_failed';

export interface CaseResult {
  case: string;
  verdict: Verdict;
  seconds: number;
  /** Why a case is not accepted, for the teacher's table. */
  reason?: string;
}

export interface SolutionReport {
  solution: string;
  language: string;
  expected: 'accepted' | 'wrong_answer';
  passed: boolean;
  cases: CaseResult[];
}

export interface GateReport {
  problem: string;
  timeLimitSeconds: number;
  /** True when problem.yaml gave no time limit and it was taken from the accepted solutions. */
  derived: boolean;
  passed: boolean;
  solutions: SolutionReport[];
}

/**
 * With no `time_limit`, the format's rule: the smallest multiple of the resolution at least the
 * slowest accepted run times `ac_to_time_limit`.
 */
export function deriveTimeLimit(
  slowest: number,
  acToTimeLimit: number,
  resolution: number,
): number {
  const steps = Math.max(1, Math.ceil((slowest * acToTimeLimit) / resolution - 1e-9));
  return Number((steps * resolution).toFixed(6));
}

/** An accepted solution passes every case; a wrong-answer one fails at least one by its answer, and crashes or runs over on none. */
export function solutionPassed(
  expected: SolutionReport['expected'],
  verdicts: readonly Verdict[],
): boolean {
  if (verdicts.includes('validator_failed')) return false;
  if (expected === 'accepted') return verdicts.every((verdict) => verdict === 'accepted');
  return (
    verdicts.includes('wrong_answer') &&
    verdicts.every((verdict) => verdict === 'accepted' || verdict === 'wrong_answer')
  );
}

interface Ran {
  solution: ReferenceSolution;
  expected: SolutionReport['expected'];
  outcomes: RunOutcome[];
  checks: CaseVerdict[];
}

/**
 * The publishing gate for one problem: every reference solution runs on every sample and secret
 * case (one build each), and must do what its folder says, within the time limit.
 */
export async function runGate(
  problem: ProblemPackage,
  given: { runner: CodeRunner; learnerId: number },
): Promise<GateReport> {
  // A school's checks never hold back a learner: they take the lane behind exams and grading.
  const context = { ...given, purpose: 'playground' as const };
  const cases = [...problem.samples, ...problem.secret];
  const solutions = [
    ...problem.accepted.map((solution) => ({ solution, expected: 'accepted' as const })),
    ...problem.wrongAnswer.map((solution) => ({ solution, expected: 'wrong_answer' as const })),
  ];
  const ran: Ran[] = [];
  for (const { solution, expected } of solutions) {
    const outcomes = await context.runner.runEach(
      {
        language: solution.language,
        source: solution.source,
        learnerId: context.learnerId,
        purpose: context.purpose,
      },
      cases.map((testCase) => testCase.input),
    );
    const checks: CaseVerdict[] = [];
    for (const [index, testCase] of cases.entries()) {
      const outcome = outcomes[index];
      checks.push(
        outcome && outcome.exitCode === 0
          ? await checkOutput(problem.outputCheck, testCase, outcome.stdout, context)
          : { verdict: 'wrong_answer', reason: 'did not run' },
      );
    }
    ran.push({ solution, expected, outcomes, checks });
  }

  const declared = problem.limits.timeLimitSeconds;
  const slowest = Math.max(
    0,
    ...ran
      .filter((run) => run.expected === 'accepted')
      .flatMap((run) => run.outcomes.map((outcome) => outcome.timeSeconds)),
  );
  const timeLimitSeconds =
    declared ??
    deriveTimeLimit(slowest, problem.limits.acToTimeLimit, problem.limits.timeResolution);

  const reports = ran.map((run): SolutionReport => {
    const results = cases.map((testCase, index) =>
      caseResult(testCase, run.outcomes[index], run.checks[index], timeLimitSeconds),
    );
    return {
      solution: run.solution.name,
      language: run.solution.language,
      expected: run.expected,
      passed: solutionPassed(
        run.expected,
        results.map((result) => result.verdict),
      ),
      cases: results,
    };
  });
  return {
    problem: problem.folder,
    timeLimitSeconds,
    derived: declared === null,
    passed: reports.length > 0 && reports.every((report) => report.passed),
    solutions: reports,
  };
}

function caseResult(
  testCase: ProblemTestCase,
  outcome: RunOutcome | undefined,
  check: CaseVerdict | undefined,
  timeLimit: number,
): CaseResult {
  const seconds = outcome?.timeSeconds ?? 0;
  const base = { case: testCase.name, seconds };
  if (!outcome) return { ...base, verdict: 'run_error', reason: 'no outcome' };
  if (seconds > timeLimit) {
    return {
      ...base,
      verdict: 'time_limit',
      reason: `${seconds.toFixed(2)} s over ${timeLimit} s`,
    };
  }
  if (outcome.exitCode !== 0) {
    return {
      ...base,
      verdict: 'run_error',
      reason: `exit ${outcome.exitCode}: ${outcome.stderr.trim().split('\n').pop() ?? ''}`.slice(
        0,
        200,
      ),
    };
  }
  if (!check || check.verdict === 'accepted') return { ...base, verdict: 'accepted' };
  return { ...base, verdict: check.verdict, reason: check.reason };
}
