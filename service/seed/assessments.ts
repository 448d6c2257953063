import { sql } from 'kysely';
import type { ServiceConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { scorePercent } from '../src/assessments/grading.ts';
import { catalogue, questionTypeNames } from './data/catalogue.ts';
import { demoAccess, demoAttempts } from './data/demo-history.ts';
import type { SeedAssessment, SeedQuestion } from './data/seed-types.ts';

const questionTypeIds = { mcq: 1, coding: 2 } as const;

export interface SubmittedAttemptSeed {
  assessmentId: number;
  userId: number;
  /** Marks earned; the total and the pass follow from the assessment's questions. */
  score: number;
  startedAt: number;
  submittedAt: number;
}

/** Records a graded attempt, as if the learner had taken and submitted it; answers its id. */
export async function insertSubmittedAttempt(
  db: Database,
  attempt: SubmittedAttemptSeed,
): Promise<number> {
  const { rows } = await sql<{ passing_score: number; total_marks: number }>`
    SELECT a.passing_score, COALESCE(SUM(q.marks), 0) AS total_marks
      FROM assessments a LEFT JOIN questions q ON q.assessment_id = a.id
     WHERE a.id = ${attempt.assessmentId} GROUP BY a.id`.execute(db);
  const assessment = rows[0];
  if (!assessment) throw new Error(`no assessment ${attempt.assessmentId} to attempt`);
  const score = Math.min(Math.max(0, attempt.score), assessment.total_marks);
  const percent = scorePercent(score, assessment.total_marks);
  const { id } = await db
    .insertInto('attempts')
    .values({
      assessment_id: attempt.assessmentId,
      user_id: attempt.userId,
      started_at: new Date(attempt.startedAt).toISOString(),
      submitted_at: new Date(attempt.submittedAt).toISOString(),
      score,
      total_marks: assessment.total_marks,
      score_percent: percent,
      passed: percent >= assessment.passing_score ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function insertQuestion(
  db: Database,
  assessmentId: number,
  question: SeedQuestion,
  position: number,
): Promise<void> {
  const coding = question.kind === 'coding';
  const { id: questionId } = await db
    .insertInto('questions')
    .values({
      assessment_id: assessmentId,
      type_id: questionTypeIds[question.kind],
      question_type: question.kind,
      question_text: question.text,
      marks: question.marks,
      starter_code: coding ? question.starterCode : null,
      languages: coding && question.languages ? JSON.stringify(question.languages) : null,
      position,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (question.kind === 'mcq') {
    if (question.options.length === 0) return;
    await db
      .insertInto('question_options')
      .values(
        question.options.map((option, index) => ({
          question_id: questionId,
          option_text: option.text,
          is_correct: option.correct ? 1 : 0,
          position: index,
        })),
      )
      .execute();
  } else {
    if (question.testCases.length === 0) return;
    await db
      .insertInto('test_cases')
      .values(
        question.testCases.map((testCase, index) => ({
          question_id: questionId,
          stdin: testCase.stdin,
          expected_output: testCase.expectedOutput,
          is_sample: testCase.sample ? 1 : 0,
          position: index,
        })),
      )
      .execute();
  }
}

async function insertAssessment(
  db: Database,
  assessment: SeedAssessment,
  position: number,
): Promise<void> {
  await db
    .insertInto('assessments')
    .values({
      id: assessment.id,
      title: assessment.title,
      description: assessment.description,
      duration_minutes: assessment.durationMinutes,
      passing_score: assessment.passingScore,
      is_paid: assessment.isPaid ? 1 : 0,
      retake_wait_hours: assessment.retakeWaitHours,
      position,
    })
    .execute();
  for (const [index, question] of assessment.questions.entries()) {
    await insertQuestion(db, assessment.id, question, index);
  }
}

/** The two kinds of question, which every assessment's questions refer to. */
export async function seedQuestionTypes(db: Database): Promise<void> {
  await db
    .insertInto('question_types')
    .values([
      { id: questionTypeIds.mcq, name: questionTypeNames.mcq },
      { id: questionTypeIds.coding, name: questionTypeNames.coding },
    ])
    .execute();
}

/** The catalogue, and the demo learner's (the first user's) access and past attempts. */
export async function seedAssessments(db: Database, config: ServiceConfig): Promise<void> {
  const now = config.now();
  const demo = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirst();
  for (const [position, assessment] of catalogue.entries()) {
    await insertAssessment(db, assessment, position);
  }
  if (!demo) return;
  if (demoAccess.length > 0) {
    await db
      .insertInto('assessment_access')
      .values(demoAccess.map((assessmentId) => ({ assessment_id: assessmentId, user_id: demo.id })))
      .execute();
  }
  for (const attempt of demoAttempts) {
    const submittedAt = now - attempt.submittedHoursAgo * 3_600_000;
    await insertSubmittedAttempt(db, {
      assessmentId: attempt.assessmentId,
      userId: demo.id,
      score: attempt.score,
      startedAt: submittedAt - attempt.minutesTaken * 60_000,
      submittedAt,
    });
  }
}
