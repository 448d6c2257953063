/*
 * Writes board data with plain SQL, so a test chooses times, scores and pass marks itself. An
 * assessment and a learner come first, since `addAttempt` needs both ids. The caller hands in
 * `now`, which keeps rows and tokens on the test's clock.
 */
import type { Database } from '../src/db/database.ts';
import { issueToken } from '../src/auth/tokens.ts';

/** Board fixtures: small assessments, learners and graded attempts written straight to the database. */

export function clearAttempts(db: Database): void {
  db.exec('DELETE FROM attempts');
}

export function addAssessment(
  db: Database,
  title: string,
  options: { passingScore?: number } = {},
): number {
  const result = db
    .prepare('INSERT INTO assessments (title, duration_minutes, passing_score) VALUES (?, 30, ?)')
    .run(title, options.passingScore ?? 50);
  return Number(result.lastInsertRowid);
}

/**
 * Lives as long as the module, so emails differ even between learners with the same name.
 */
let learnerCount = 0;

/** A learner who cannot sign in with a password, with a live token. */
export function addLearner(db: Database, name: string, now: number): { id: number; token: string } {
  learnerCount += 1;
  const result = db
    .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(name, `fixture-${learnerCount}@example.test`, 'unusable', new Date(now).toISOString());
  const id = Number(result.lastInsertRowid);
  return { id, token: issueToken(db, id, now) };
}

export interface AttemptFixture {
  userId: number;
  assessmentId: number;
  percent: number;
  passingScore?: number;
  /** Defaults to one day before `now`; null leaves the attempt open (not graded). */
  submittedAt?: string | null;
}

export function addAttempt(db: Database, now: number, attempt: AttemptFixture): number {
  // Only undefined takes the default; `??` would also turn an explicit null into a graded attempt.
  const submittedAt =
    attempt.submittedAt === undefined
      ? new Date(now - 86_400_000).toISOString()
      : attempt.submittedAt;
  // Open attempts get null in all four result columns. Graded ones are out of 100, so score equals
  // percent: with no `passingScore`, 50 passes and 49 fails. The assessment's own pass mark is not
  // looked up.
  const graded = submittedAt !== null;
  const result = db
    .prepare(
      `INSERT INTO attempts (assessment_id, user_id, started_at, submitted_at, score, total_marks, score_percent, passed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      attempt.assessmentId,
      attempt.userId,
      new Date(now - 90_000_000).toISOString(),
      submittedAt,
      graded ? attempt.percent : null,
      graded ? 100 : null,
      graded ? attempt.percent : null,
      graded ? (attempt.percent >= (attempt.passingScore ?? 50) ? 1 : 0) : null,
    );
  return Number(result.lastInsertRowid);
}
