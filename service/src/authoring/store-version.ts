/*
 * Writes an assessment package as rows: the version first, then each question with its options or
 * test cases, since each level needs the id the one before returned. It opens no transaction
 * itself, so the caller's is what keeps a failure midway from leaving half a version.
 * `loadVersion` reads the same rows back, so a change to what is stored here needs its match
 * there.
 */
import type { Insertable } from 'kysely';
import type { Database } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import type { AssessmentPackage, PackageQuestion, ProblemPackage } from '../packages/types.ts';
import { questionTypeIds, storedProblem, type StoredMcq } from './stored-question.ts';

/** Rows per INSERT: well inside either database's limit on a statement's parameters. */
const rowsPerInsert = 500;

/** Inserts rows in batches, so 20,000 test cases are a few statements, not 20,000. */
async function insertAll<T extends 'question_options' | 'test_cases'>(
  db: Database,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  // 1,200 rows go in as 500, 500 and 200; an empty list runs no statement, so a question without
  // cases needs no check.
  for (let at = 0; at < rows.length; at += rowsPerInsert) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + rowsPerInsert) as never)
      .execute();
  }
}

/** The settings of a version as its row holds them. */
export function versionSettings(assessment: AssessmentPackage) {
  // Flags become 1 or 0, and `loadVersion` compares with 1 to turn them back.
  return {
    title: assessment.title,
    description: assessment.description,
    duration_minutes: assessment.durationMinutes,
    passing_score: assessment.passMark,
    is_paid: assessment.paid ? 1 : 0,
    retake_wait_hours: assessment.retake.waitHours,
    max_attempts: assessment.retake.maxAttempts,
    certificate: assessment.certificate ? 1 : 0,
  };
}

/**
 * Stores one version of an assessment with all its questions, inside the caller's transaction;
 * answers the version's id.
 */
export async function storeVersion(
  trx: Database,
  given: {
    assessmentId: number;
    version: number;
    assessment: AssessmentPackage;
    /**
     * The next import compares its own hash with this one to tell whether the content changed.
     */
    contentHash: string;
    now: number;
  },
): Promise<number> {
  const { id: versionId } = await trx
    .insertInto('assessment_versions')
    .values({
      assessment_id: given.assessmentId,
      version: given.version,
      state: 'draft',
      content_hash: given.contentHash,
      created_at: new Date(given.now).toISOString(),
      ...versionSettings(given.assessment),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The index in the package becomes the stored position, from 0, which is the order `loadVersion`
  // reads the questions in.
  for (const [position, question] of given.assessment.questions.entries()) {
    await storeQuestion(trx, given.assessmentId, versionId, question, position);
  }
  return versionId;
}

async function storeQuestion(
  trx: Database,
  assessmentId: number,
  versionId: number,
  question: PackageQuestion,
  position: number,
): Promise<void> {
  const common = {
    assessment_id: assessmentId,
    version_id: versionId,
    type_id: questionTypeIds[question.kind],
    question_type: question.kind,
    marks: question.marks,
    position,
  };
  if (question.kind === 'mcq') {
    // Only the title goes into `source`; the text and options have places of their own.
    const source: StoredMcq = { title: question.question.title };
    const { id } = await trx
      .insertInto('questions')
      .values({
        ...common,
        question_text: question.question.text,
        starter_code: null,
        languages: null,
        source: JSON.stringify(source),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertAll(
      trx,
      'question_options',
      question.question.options.map((option, index) => ({
        question_id: id,
        option_text: option.text,
        is_correct: option.correct ? 1 : 0,
        position: index,
      })),
    );
    return;
  }
  const { problem } = question;
  // Seconds are stored as whole milliseconds: 1.5 becomes 1500. A limit the package leaves out
  // stays null until `verifyVersion` records the one its gate run settled.
  const { id } = await trx
    .insertInto('questions')
    .values({
      ...common,
      question_text: problem.statement,
      starter_code: starterCode(problem),
      languages: JSON.stringify(problem.languages),
      source: JSON.stringify(storedProblem(problem)),
      output_check: JSON.stringify(problem.outputCheck),
      time_limit_ms:
        problem.limits.timeLimitSeconds === null
          ? null
          : Math.round(problem.limits.timeLimitSeconds * 1000),
      memory_mib: problem.limits.memoryMiB,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Samples come first and positions run on through the secret cases: two samples and three secret
  // cases take 0 to 1 and 2 to 4. `is_sample` is what separates the groups again on loading.
  const cases = [
    ...problem.samples.map((testCase) => ({ testCase, sample: 1 })),
    ...problem.secret.map((testCase) => ({ testCase, sample: 0 })),
  ];
  await insertAll(
    trx,
    'test_cases',
    cases.map(({ testCase, sample }, index) => ({
      question_id: id,
      stdin: testCase.input,
      expected_output: testCase.answer,
      is_sample: sample,
      position: index,
      name: testCase.name,
      validator_args:
        testCase.validatorArgs.length > 0 ? JSON.stringify(testCase.validatorArgs) : null,
    })),
  );
}

/** The one starter code the app shows: that of the first allowed language which has a template. */
function starterCode(problem: ProblemPackage): string | null {
  // The order of `languages` decides: if the first has no template and the second has one, the
  // second's source is used. With no template at all the answer is null.
  for (const language of problem.languages) {
    const template = problem.templates[language];
    if (template) return template.source;
  }
  return null;
}
