/*
 * Inserts rows with chosen percents and times, without going through HTTP or grading. An attempt
 * refers to its learner and assessment by id, so those are added first.
 */
import type { Database } from '../src/db/database.ts';
import { issueToken } from '../src/auth/tokens.ts';

/** Board fixtures: small assessments, learners and graded attempts written straight to the database. */

export async function clearAttempts(db: Database): Promise<void> {
  // No filter: the attempts of every learner go.
  await db.deleteFrom('attempts').execute();
}

export async function addAssessment(
  db: Database,
  title: string,
  options: { passingScore?: number } = {},
): Promise<number> {
  const { id } = await db
    .insertInto('assessments')
    .values({ title, duration_minutes: 30, passing_score: options.passingScore ?? 50 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Shared by all calls in this module, so two learners with the same name still get different
 * emails.
 */
let learnerCount = 0;

/** A learner who cannot sign in with a password, with a live token. */
export async function addLearner(
  db: Database,
  name: string,
  now: number,
): Promise<{ id: number; token: string }> {
  learnerCount += 1;
  const { id } = await db
    .insertInto('users')
    .values({
      name,
      email: `fixture-${learnerCount}@example.test`,
      password_hash: 'unusable',
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id, now) };
}

export interface AttemptFixture {
  userId: number;
  assessmentId: number;
  percent: number;
  /**
   * Not read from the assessment's row: for one that passes at 60, percent 55 is stored as passed
   * unless 60 is given here too.
   */
  passingScore?: number;
  /** Defaults to one day before `now`; null leaves the attempt open (not graded). */
  submittedAt?: string | null;
}

export async function addAttempt(
  db: Database,
  now: number,
  attempt: AttemptFixture,
): Promise<number> {
  // Compared with undefined rather than defaulted with ??, which would turn an explicit null into
  // a submitted attempt.
  const submittedAt =
    attempt.submittedAt === undefined
      ? new Date(now - 86_400_000).toISOString()
      : attempt.submittedAt;
  const graded = submittedAt !== null;
  // Total marks are 100, so score and percent are the same number. The start is 25 hours before
  // now, one hour before the default submission.
  const { id } = await db
    .insertInto('attempts')
    .values({
      assessment_id: attempt.assessmentId,
      user_id: attempt.userId,
      started_at: new Date(now - 90_000_000).toISOString(),
      submitted_at: submittedAt,
      score: graded ? attempt.percent : null,
      total_marks: graded ? 100 : null,
      score_percent: graded ? attempt.percent : null,
      passed: graded ? (attempt.percent >= (attempt.passingScore ?? 50) ? 1 : 0) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
