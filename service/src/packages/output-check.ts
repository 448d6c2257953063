import { RunRefused } from '../runner/errors.ts';
import type { CodeRunner } from '../runner/types.ts';
import { judgeOutput, parseValidatorArgs } from './default-validator.ts';
import type { OutputCheck, ProblemTestCase } from './types.ts';

/** The format's exit codes of an output validator. */
export const validatorExit = { accepted: 42, wrongAnswer: 43 } as const;

export type CaseVerdict =
  | { verdict: 'accepted' }
  | { verdict: 'wrong_answer'; reason: string }
  /** The validator itself failed: the package is at fault, never the learner. */
  | { verdict: 'validator_failed'; reason: string };

/** Who the validator's runs are counted against in the runner's per-learner cap. */
export interface CheckContext {
  runner: CodeRunner;
  learnerId: number;
  gradingSince?: number;
  /** The runner's lane: the publishing gate's runs wait behind every exam run and grading. */
  purpose?: 'exam' | 'playground';
}

/**
 * Judges one output of a case: by the default validator with the case's flags, or by the
 * package's own validator program, run in the same sandbox as every program (exit 42 accepted,
 * 43 wrong answer, anything else a fault of the validator).
 */
export async function checkOutput(
  check: OutputCheck,
  testCase: ProblemTestCase,
  output: string,
  context: CheckContext,
): Promise<CaseVerdict> {
  if (check.kind === 'default') {
    const flags = parseValidatorArgs(testCase.validatorArgs);
    if ('error' in flags) return { verdict: 'validator_failed', reason: flags.error };
    const judged = judgeOutput(output, testCase.answer, flags);
    return judged.accepted
      ? { verdict: 'accepted' }
      : { verdict: 'wrong_answer', reason: judged.reason };
  }
  let outcome;
  try {
    outcome = await context.runner.run({
      language: check.language,
      source: check.source,
      stdin: output,
      files: { 'input.in': testCase.input, 'answer.ans': testCase.answer },
      // The feedback folder must end with a separator; /tmp is the run's own and writable.
      args: ['input.in', 'answer.ans', '/tmp/', ...testCase.validatorArgs],
      learnerId: context.learnerId,
      gradingSince: context.gradingSince,
      purpose: context.purpose,
    });
  } catch (error) {
    if (error instanceof RunRefused) {
      return {
        verdict: 'validator_failed',
        reason: `the runner refused the validator: ${error.message}`,
      };
    }
    throw error;
  }
  if (outcome.exitCode === validatorExit.accepted) return { verdict: 'accepted' };
  if (outcome.exitCode === validatorExit.wrongAnswer) {
    return {
      verdict: 'wrong_answer',
      reason: firstLine(outcome.stderr) || 'the validator said wrong answer',
    };
  }
  return {
    verdict: 'validator_failed',
    reason: `the validator exited with ${outcome.exitCode}, not 42 or 43${outcome.stderr ? `: ${firstLine(outcome.stderr)}` : ''}`,
  };
}

function firstLine(text: string): string {
  return (text.trim().split('\n')[0] ?? '').slice(0, 200);
}
