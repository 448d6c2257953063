import { codingLanguageKeys, type SubmittedAnswer } from '@quorvix/contract';
import { GradingUnavailable } from './errors.ts';
import { RunRefused } from '../runner/errors.ts';
import type { CodeRunner, RunOutcome } from '../runner/types.ts';
import { checkOutput } from '../packages/output-check.ts';
import type { OutputCheck, ProblemTestCase } from '../packages/types.ts';
import type { OptionRow, QuestionRow, TestCaseRow } from './queries.ts';
import { parseLanguages } from './queries.ts';

export type { SubmittedAnswer };

export interface GradedAnswer {
  questionId: number;
  selectedOptionId: number | null;
  answerText: string | null;
  language: string | null;
  marksAwarded: number;
}

export interface ExamKey {
  questions: readonly QuestionRow[];
  options: readonly OptionRow[];
  testCases: readonly TestCaseRow[];
}

/** Trailing blanks of each line and trailing empty lines do not count. */
export function normaliseOutput(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .join('\n')
    .trimEnd();
}

export function scorePercent(score: number, totalMarks: number): number {
  return totalMarks > 0 ? Math.round((score * 100) / totalMarks) : 0;
}

/** The first answer per known question, in the order sent; answers to other questions are dropped. */
export function pickAnswers(
  answers: readonly SubmittedAnswer[],
  questions: readonly QuestionRow[],
): Map<number, SubmittedAnswer> {
  const known = new Set(questions.map((question) => question.id));
  const picked = new Map<number, SubmittedAnswer>();
  for (const answer of answers) {
    if (known.has(answer.question_id) && !picked.has(answer.question_id)) {
      picked.set(answer.question_id, answer);
    }
  }
  return picked;
}

/**
 * Grades every answer: a multiple-choice answer earns its marks for the right option, a coding
 * answer floor(marks × passed hidden cases / hidden cases), every case run against one build. A
 * program the runner refuses (`RunRefused`) fails every case; any other runner failure aborts grading so
 * that nobody is marked down for an outage.
 */
export async function gradeAnswers(
  key: ExamKey,
  answers: readonly SubmittedAnswer[],
  runner: CodeRunner,
  learnerId: number,
  attemptId?: number,
): Promise<GradedAnswer[]> {
  const picked = pickAnswers(answers, key.questions);
  // Every answer of one submission shares its grading's place in the runner's queue, and the
  // answers are graded side by side, so the oldest submission is done first.
  const grading = { learnerId, attemptId, gradingSince: performance.now() };
  const graded = await Promise.all(
    [...picked].map(async ([questionId, answer]): Promise<GradedAnswer | null> => {
      const question = key.questions.find((candidate) => candidate.id === questionId);
      if (!question) return null;
      const language = answer.language?.toLowerCase() ?? null;
      const marksAwarded =
        question.question_type === 'mcq'
          ? mcqMarks(question, answer, key.options)
          : await codingMarks(question, answer.answer_text ?? '', language, key, runner, grading);
      return {
        questionId,
        selectedOptionId: answer.selected_option_id ?? null,
        answerText: answer.answer_text ?? null,
        language,
        marksAwarded,
      };
    }),
  );
  return graded.filter((answer) => answer !== null);
}

function mcqMarks(
  question: QuestionRow,
  answer: SubmittedAnswer,
  options: readonly OptionRow[],
): number {
  const chosen = options.find(
    (option) => option.id === answer.selected_option_id && option.question_id === question.id,
  );
  return chosen?.is_correct ? question.marks : 0;
}

async function codingMarks(
  question: QuestionRow,
  source: string,
  language: string | null,
  key: ExamKey,
  runner: CodeRunner,
  grading: { learnerId: number; attemptId: number | undefined; gradingSince: number },
): Promise<number> {
  if (source.trim() === '' || language === null || !languageAllowed(question, language)) return 0;
  const hidden = key.testCases.filter((c) => c.question_id === question.id && c.is_sample === 0);
  if (hidden.length === 0) return 0;
  let outcomes: RunOutcome[];
  try {
    // One build for every case: compiling is most of a short program's run.
    outcomes = await runner.runEach(
      { language, source, ...grading, limits: askedLimits(question) },
      hidden.map((testCase) => testCase.stdin),
    );
  } catch (error) {
    if (error instanceof RunRefused) return 0;
    throw new GradingUnavailable({ cause: error });
  }
  let passed = 0;
  try {
    // One case after another: a custom validator's runs must not flood the runner's queue.
    for (const [index, testCase] of hidden.entries()) {
      if (await casePassed(question, testCase, outcomes[index], { runner, ...grading })) passed++;
    }
  } catch (error) {
    throw new GradingUnavailable({ cause: error });
  }
  return Math.floor((question.marks * passed) / hidden.length);
}

const MiB = 1024 * 1024;

/** A problem's own limits from its package; the runner keeps to its ceilings above them. */
function askedLimits(question: QuestionRow) {
  return {
    timeSeconds: question.time_limit_ms === null ? undefined : question.time_limit_ms / 1000,
    memoryBytes: question.memory_mib === null ? undefined : question.memory_mib * MiB,
  };
}

/**
 * Whether one hidden case passed. A question stored before packages compares its output as it
 * always did (trailing blanks aside); an imported one as its package says, by the format's
 * default validator or its own, and only for a run that ended well within its time limit.
 */
async function casePassed(
  question: QuestionRow,
  testCase: TestCaseRow,
  outcome: RunOutcome | undefined,
  context: { runner: CodeRunner; learnerId: number; gradingSince: number },
): Promise<boolean> {
  if (!outcome) return false;
  if (question.output_check === null) {
    return normaliseOutput(outcome.stdout) === normaliseOutput(testCase.expected_output);
  }
  if (outcome.exitCode !== 0) return false;
  if (question.time_limit_ms !== null && outcome.timeSeconds * 1000 > question.time_limit_ms) {
    return false;
  }
  const check = JSON.parse(question.output_check) as OutputCheck;
  const judged = await checkOutput(check, packageCase(testCase), outcome.stdout, context);
  if (judged.verdict === 'validator_failed') {
    console.error(`grading: question ${question.id}: ${judged.reason}`);
  }
  return judged.verdict === 'accepted';
}

function packageCase(row: TestCaseRow): ProblemTestCase {
  return {
    name: row.name ?? '',
    input: row.stdin,
    answer: row.expected_output,
    validatorArgs: row.validator_args === null ? [] : (JSON.parse(row.validator_args) as string[]),
  };
}

function languageAllowed(question: QuestionRow, language: string): boolean {
  if (!(codingLanguageKeys as readonly string[]).includes(language)) return false;
  const allowed = parseLanguages(question.languages).map((key) => key.toLowerCase());
  return allowed.length === 0 || allowed.includes(language);
}
