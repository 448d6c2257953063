import type { Database } from '../db/database.ts';
import { allRows } from '../db/rows.ts';
import { attemptEndsAt } from './attempts.ts';

/**
 * A Run press counts as the exam's while the learner has an attempt open and in time: the
 * runner serves it before the playground's, which cost nobody an exam.
 */
export function runPurpose(
  db: Database,
  learnerId: number,
  now: number,
  graceMs: number,
): 'exam' | 'playground' {
  const open = allRows<{ started_at: string; duration_minutes: number }>(
    db.prepare(
      `SELECT t.started_at, a.duration_minutes FROM attempts t
       JOIN assessments a ON a.id = t.assessment_id
       WHERE t.user_id = ? AND t.submitted_at IS NULL`,
    ),
    learnerId,
  );
  const inTime = open.some(
    (attempt) => now <= attemptEndsAt(attempt, attempt.duration_minutes) + graceMs,
  );
  return inTime ? 'exam' : 'playground';
}
