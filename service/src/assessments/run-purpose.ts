import type { Database } from '../db/database.ts';
import { attemptEndsAt } from './attempts.ts';

/**
 * A Run press counts as the exam's while the learner has an attempt open and in time: the
 * runner serves it before the playground's, which cost nobody an exam.
 */
export async function runPurpose(
  db: Database,
  learnerId: number,
  now: number,
  graceMs: number,
): Promise<'exam' | 'playground'> {
  const open = await db
    .selectFrom('attempts as t')
    .innerJoin('assessments as a', 'a.id', 't.assessment_id')
    .select(['t.started_at', 'a.duration_minutes'])
    .where('t.user_id', '=', learnerId)
    .where('t.submitted_at', 'is', null)
    .execute();
  const inTime = open.some(
    (attempt) => now <= attemptEndsAt(attempt, attempt.duration_minutes) + graceMs,
  );
  return inTime ? 'exam' : 'playground';
}
