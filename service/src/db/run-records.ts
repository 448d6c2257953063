import type { ExpressionBuilder, Selectable } from 'kysely';
import { clockMs, dialectOf, lockKey, type Database } from './database.ts';
import { claimLapseMs, holderGone } from './run-claims.ts';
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

/**
 * Whose a grading under way is: on PostgreSQL, a grading whose holder lives (`holderGone`) and
 * beat its heart within `claimLapseMs` is that holder's; on SQLite one process owns the file, so any grading not the
 * asker's own was left by a process that died.
 */
function lapsed(db: Database, holder: string, now: number) {
  return (eb: ExpressionBuilder<Tables, 'gradings'>) =>
    dialectOf(db) === 'postgres'
      ? eb.or([
          eb('claimed_by', 'is', null),
          eb('heartbeat_at', '<', now - claimLapseMs),
          eb(holderGone('claimed_by'), '=', true),
        ])
      : eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '!=', holder)]);
}

export type GradingClaim = { claimed: true; id: number } | { claimed: false };

/**
 * Begins `holder`'s grading of an attempt, unless a live holder is grading it already: at most
 * one grading of an attempt is under way at once, over all instances. A grading whose holder fell
 * silent is marked `interrupted` and this one takes its place.
 */
export async function claimGrading(
  db: Database,
  grading: {
    attemptId: number;
    holder: string;
    answers: string;
    submittedAt: string;
    startedAt: string;
  },
): Promise<GradingClaim> {
  return db.transaction().execute(async (trx): Promise<GradingClaim> => {
    await lockKey(trx, `grading:${grading.attemptId}`);
    const { now } = await trx.selectNoFrom(clockMs(trx).as('now')).executeTakeFirstOrThrow();
    await trx
      .updateTable('gradings')
      .set({ outcome: 'interrupted', finished_at: grading.startedAt })
      .where('attempt_id', '=', grading.attemptId)
      .where('outcome', 'is', null)
      .where(lapsed(trx, grading.holder, now))
      .execute();
    const held = await trx
      .selectFrom('gradings')
      .select('id')
      .where('attempt_id', '=', grading.attemptId)
      .where('outcome', 'is', null)
      .executeTakeFirst();
    if (held) return { claimed: false };
    const { id } = await trx
      .insertInto('gradings')
      .values({
        attempt_id: grading.attemptId,
        answers: grading.answers,
        submitted_at: grading.submittedAt,
        started_at: grading.startedAt,
        claimed_by: grading.holder,
        heartbeat_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { claimed: true, id };
  });
}

/** Whether a holder other than `holder` is grading the attempt and still alive. */
export async function gradedElsewhere(
  db: Database,
  attemptId: number,
  holder: string,
): Promise<boolean> {
  const { now } = await db.selectNoFrom(clockMs(db).as('now')).executeTakeFirstOrThrow();
  const row = await db
    .selectFrom('gradings')
    .select('id')
    .where('attempt_id', '=', attemptId)
    .where('outcome', 'is', null)
    .where('claimed_by', '!=', holder)
    .where((eb) => eb.not(lapsed(db, holder, now)(eb)))
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends a grading under way; false when it had ended already (another instance took it over). */
export async function finishGradingRecord(
  db: Database,
  id: number,
  outcome: GradingOutcome,
  finishedAt: string,
  score: number | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('gradings')
    .set({ outcome, finished_at: finishedAt, score })
    .where('id', '=', id)
    .where('outcome', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function gradingsOf(db: Database, attemptId: number): Promise<GradingRow[]> {
  return db
    .selectFrom('gradings')
    .selectAll()
    .where('attempt_id', '=', attemptId)
    .orderBy('id')
    .execute();
}

/**
 * The open attempts whose grading a holder began and can no longer finish: one that fell silent
 * (on PostgreSQL), or any but the asker's own (on SQLite, where the process that began it died).
 * With the answers of the attempt's first grading, the ones taken in time.
 */
export async function orphanedGradings(
  db: Database,
  holder: string,
): Promise<{ attempt_id: number; user_id: number; assessment_id: number }[]> {
  const { now } = await db.selectNoFrom(clockMs(db).as('now')).executeTakeFirstOrThrow();
  return db
    .selectFrom('gradings as g')
    .innerJoin('attempts as t', 't.id', 'g.attempt_id')
    .select(['g.attempt_id', 't.user_id', 't.assessment_id'])
    .distinct()
    .where('g.outcome', 'is', null)
    .where('t.submitted_at', 'is', null)
    .where((eb) =>
      dialectOf(db) === 'postgres'
        ? eb.or([
            eb('g.claimed_by', 'is', null),
            eb('g.heartbeat_at', '<', now - claimLapseMs),
            eb(holderGone('g.claimed_by'), '=', true),
          ])
        : eb.or([eb('g.claimed_by', 'is', null), eb('g.claimed_by', '!=', holder)]),
    )
    .orderBy('g.attempt_id')
    .execute();
}
