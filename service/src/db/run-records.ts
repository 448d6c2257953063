import type { Selectable } from 'kysely';
import type { Database } from './database.ts';
import type { Tables } from './tables.ts';

export interface CodeRunEntry {
  kind: 'grading' | 'exam' | 'playground';
  learnerId: number;
  attemptId: number | null;
  waitedMs: number;
  ranMs: number | null;
}

export async function recordCodeRun(db: Database, entry: CodeRunEntry, now: number): Promise<void> {
  await db
    .insertInto('code_runs')
    .values({
      user_id: entry.learnerId,
      attempt_id: entry.attemptId,
      kind: entry.kind,
      waited_ms: Math.round(entry.waitedMs),
      ran_ms: entry.ranMs === null ? null : Math.round(entry.ranMs),
      finished_at: new Date(now).toISOString(),
    })
    .execute();
}

export type GradingOutcome = 'graded' | 'failed' | 'interrupted';

export type GradingRow = Selectable<Tables['gradings']>;

export async function startGradingRecord(
  db: Database,
  grading: { attemptId: number; answers: string; submittedAt: string; startedAt: string },
): Promise<number> {
  const { id } = await db
    .insertInto('gradings')
    .values({
      attempt_id: grading.attemptId,
      answers: grading.answers,
      submitted_at: grading.submittedAt,
      started_at: grading.startedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function finishGradingRecord(
  db: Database,
  id: number,
  outcome: GradingOutcome,
  finishedAt: string,
  score: number | null = null,
): Promise<void> {
  await db
    .updateTable('gradings')
    .set({ outcome, finished_at: finishedAt, score })
    .where('id', '=', id)
    .where('outcome', 'is', null)
    .execute();
}

export async function gradingsOf(db: Database, attemptId: number): Promise<GradingRow[]> {
  return db
    .selectFrom('gradings')
    .selectAll()
    .where('attempt_id', '=', attemptId)
    .orderBy('id')
    .execute();
}

/** Gradings a process began and never finished: it died with them. */
export async function unfinishedGradings(
  db: Database,
): Promise<(GradingRow & { user_id: number; assessment_id: number })[]> {
  return db
    .selectFrom('gradings as g')
    .innerJoin('attempts as t', 't.id', 'g.attempt_id')
    .selectAll('g')
    .select(['t.user_id', 't.assessment_id'])
    .where('g.outcome', 'is', null)
    .where('t.submitted_at', 'is', null)
    .orderBy('g.id')
    .execute();
}
