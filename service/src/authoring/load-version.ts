/*
 * Rebuilds an assessment package from the rows `storeVersion` wrote. It reads the version, then
 * its questions, then the options and cases of all those questions together, and shares these out
 * by question id in memory. What has no column of its own comes from the JSON in each question's
 * `source`. A version without a uuid, or a question without a source, makes it throw instead of
 * giving a partial package.
 */
import type { Database } from '../db/database.ts';
import type {
  AssessmentPackage,
  OutputCheck,
  PackageQuestion,
  ProblemTestCase,
} from '../packages/types.ts';
import type { StoredMcq, StoredProblem } from './stored-question.ts';

/** A stored version as the package it came from: what an export writes and the gate runs. */
export async function loadVersion(db: Database, versionId: number): Promise<AssessmentPackage> {
  const version = await db
    .selectFrom('assessment_versions as v')
    .innerJoin('assessments as a', 'a.id', 'v.assessment_id')
    .selectAll('v')
    .select('a.uuid')
    .where('v.id', '=', versionId)
    .executeTakeFirstOrThrow();
  if (version.uuid === null) {
    throw new Error(`assessment ${version.assessment_id} was stored before packages and has none`);
  }
  // `verifyVersion` pairs these questions with ids it reads itself, by index, so both queries must
  // keep the same order: position, then id.
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'question_type', 'question_text', 'marks', 'source', 'output_check'])
    .where('version_id', '=', versionId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const ids = questions.map((question) => question.id);
  // With no questions there is nothing to fetch, and an `in` with an empty list is not valid in
  // standard SQL.
  const [options, cases] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('question_options')
            .select(['question_id', 'option_text', 'is_correct'])
            .where('question_id', 'in', ids)
            .orderBy('position')
            .orderBy('id')
            .execute(),
          db
            .selectFrom('test_cases')
            .select([
              'question_id',
              'name',
              'stdin',
              'expected_output',
              'is_sample',
              'validator_args',
            ])
            .where('question_id', 'in', ids)
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ]);
  // `storeQuestion` writes an empty argument list as null, so null is read back as an empty list.
  const testCase = (row: (typeof cases)[number]): ProblemTestCase => ({
    name: row.name ?? '',
    input: row.stdin,
    answer: row.expected_output,
    validatorArgs: row.validator_args === null ? [] : (JSON.parse(row.validator_args) as string[]),
  });

  const packaged = questions.map((question): PackageQuestion => {
    if (question.source === null) {
      throw new Error(`question ${question.id} was stored before packages and has none`);
    }
    if (question.question_type === 'mcq') {
      const stored = JSON.parse(question.source) as StoredMcq;
      return {
        kind: 'mcq',
        marks: question.marks,
        question: {
          title: stored.title,
          text: question.question_text,
          options: options
            .filter((option) => option.question_id === question.id)
            .map((option) => ({ text: option.option_text, correct: option.is_correct === 1 })),
        },
      };
    }
    const stored = JSON.parse(question.source) as StoredProblem;
    // Filtering keeps the query's order, so samples and secret cases each come back in the order
    // they were stored.
    const own = cases.filter((row) => row.question_id === question.id);
    // The spread brings the fields kept in `source`; statement, cases and output check are added
    // from their own columns and rows. A null output check is read as the default kind.
    return {
      kind: 'coding',
      marks: question.marks,
      problem: {
        ...stored,
        statement: question.question_text,
        samples: own.filter((row) => row.is_sample === 1).map(testCase),
        secret: own.filter((row) => row.is_sample === 0).map(testCase),
        outputCheck: JSON.parse(question.output_check ?? '{"kind":"default"}') as OutputCheck,
      },
    };
  });
  return {
    uuid: version.uuid,
    title: version.title,
    description: version.description,
    durationMinutes: version.duration_minutes,
    passMark: version.passing_score,
    paid: version.is_paid === 1,
    retake: { waitHours: version.retake_wait_hours, maxAttempts: version.max_attempts },
    certificate: version.certificate === 1,
    questions: packaged,
  };
}
