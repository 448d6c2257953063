import { sql } from 'kysely';
import { clockMs, type Database } from './database.ts';
import { holderGone } from './run-claims.ts';
import type { Tables } from './tables.ts';

type QueuedRun = Tables['queued_runs'];

/** The channel a worker announces a finished run on, with the job's id as the payload. */
export const runDoneChannel = 'qv_run_done';

/** How long a run left by its request may still be taken by the same request sent again. */
const joinableMs = 10 * 60_000;

export async function recordQueuedRun(
  db: Database,
  run: Pick<QueuedRun, 'job_id' | 'user_id' | 'attempt_id' | 'kind' | 'request_key'>,
): Promise<void> {
  await db
    .insertInto('queued_runs')
    .values({ ...run, created_at: clockMs(db) })
    .execute();
}

/**
 * A run of the same request, not given up and not yet handed to anyone: a retry of a request
 * that was told to come back, or a grading taken up again after its instance died, waits for it
 * rather than running the program a second time.
 */
export async function joinableRun(
  db: Database,
  learnerId: number,
  requestKey: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('queued_runs')
    .select('job_id')
    .where('user_id', '=', learnerId)
    .where('request_key', '=', requestKey)
    .where('gave_up_at', 'is', null)
    .where('delivered_at', 'is', null)
    .where('created_at', '>', sql<number>`${clockMs(db)} - ${joinableMs}`)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row?.job_id ?? null;
}

/** Gives up a run no worker has taken; false when one took it first (it then runs to its end). */
export async function giveUpUntaken(db: Database, jobId: string): Promise<boolean> {
  const result = await db
    .updateTable('queued_runs')
    .set({ gave_up_at: clockMs(db) })
    .where('job_id', '=', jobId)
    .where('started_at', 'is', null)
    .where('gave_up_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type Taking =
  | { take: true; run: QueuedRun }
  /** Given up by its request, or finished by an earlier attempt of the job: nothing to run. */
  | { take: false; result: string | null };

/** A worker takes a job's run, unless its request gave it up or it already has its result. */
export async function takeQueuedRun(
  db: Database,
  jobId: string,
  worker: { name: string; attempt: number },
): Promise<Taking> {
  const taken = await db
    .updateTable('queued_runs')
    .set({ started_at: clockMs(db), worker: worker.name, attempt: worker.attempt })
    .where('job_id', '=', jobId)
    .where('gave_up_at', 'is', null)
    .where('result', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (taken) return { take: true, run: taken };
  const row = await db
    .selectFrom('queued_runs')
    .select('result')
    .where('job_id', '=', jobId)
    .executeTakeFirst();
  return { take: false, result: row?.result ?? null };
}

/**
 * Stores a run's result, records its wait and run time in `code_runs`, and announces it, in one
 * statement: a waiting request hears of it only once the result is there to read, and a worker
 * that dies after its program ended loses the result only within this one round trip.
 */
export async function finishQueuedRun(
  db: Database,
  run: QueuedRun,
  result: string,
  ranMs: number,
): Promise<void> {
  await sql`
    WITH finished AS (
      UPDATE queued_runs SET result = ${result}, finished_at = ${clockMs(db)}
      WHERE job_id = ${run.job_id} AND result IS NULL
      RETURNING job_id, user_id, attempt_id, kind, created_at, started_at, finished_at
    ), recorded AS (
      INSERT INTO code_runs (user_id, attempt_id, kind, waited_ms, ran_ms, finished_at)
      SELECT user_id, attempt_id, kind, GREATEST(0, started_at - created_at), ${Math.round(ranMs)},
        to_char(to_timestamp(finished_at / 1000.0) AT TIME ZONE 'UTC',
          'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      FROM finished
    )
    SELECT pg_notify(${runDoneChannel}, job_id) FROM finished`.execute(db);
}

/** The results of those of `jobIds` that have one. */
export async function queuedResults(
  db: Database,
  jobIds: readonly string[],
): Promise<{ job_id: string; result: string }[]> {
  if (jobIds.length === 0) return [];
  const rows = await db
    .selectFrom('queued_runs')
    .select(['job_id', 'result'])
    .where('job_id', 'in', jobIds)
    .where('result', 'is not', null)
    .execute();
  return rows.flatMap((row) =>
    row.result === null ? [] : [{ job_id: row.job_id, result: row.result }],
  );
}

export async function markDelivered(db: Database, jobId: string): Promise<void> {
  await db
    .updateTable('queued_runs')
    .set({ delivered_at: clockMs(db) })
    .where('job_id', '=', jobId)
    .where('delivered_at', 'is', null)
    .execute();
}

/** The queue as it stands: each open run, and how long runs lately took once taken. */
export interface QueueStanding {
  /** The database's clock, ms. */
  now: number;
  open: {
    user_id: number;
    /** When a worker took it; null while it waits. */
    started_at: number | null;
    /** Its place among the runs that wait, in the order workers take them (1 first). */
    place: number | null;
  }[];
  /** The mean time from taken to finished of the runs finished in the last minute; null if none. */
  runMs: number | null;
}

/**
 * Reads the open runs in the order the workers take them (grading and exam before the
 * playground, oldest first), for the waits told to learners.
 */
export async function queueStanding(db: Database): Promise<QueueStanding> {
  const recent = sql<number>`${clockMs(db)} - ${joinableMs}`;
  const { rows: open } = await sql<{
    user_id: number;
    started_at: string | null;
    place: string | null;
  }>`
    SELECT user_id, started_at,
      CASE WHEN started_at IS NULL THEN row_number() OVER (
        PARTITION BY started_at IS NULL ORDER BY kind = 'playground', created_at) END AS place
    FROM queued_runs
    WHERE result IS NULL AND gave_up_at IS NULL AND created_at > ${recent}`.execute(db);
  const { rows } = await sql<{ now: string; run_ms: string | null }>`
    SELECT ${clockMs(db)} AS now,
      (SELECT AVG(finished_at - started_at) FROM queued_runs
       WHERE created_at > ${recent} AND finished_at > ${clockMs(db)} - 60000
         AND started_at IS NOT NULL) AS run_ms`.execute(db);
  const pace = rows[0];
  return {
    now: Number(pace?.now ?? Date.now()),
    open: open.map((row) => ({
      user_id: Number(row.user_id),
      started_at: row.started_at === null ? null : Number(row.started_at),
      place: row.place === null ? null : Number(row.place),
    })),
    runMs: pace?.run_ms == null ? null : Number(pace.run_ms),
  };
}

/** Forgets runs older than a day: their time is kept in `code_runs`. */
export async function forgetOldRuns(db: Database): Promise<void> {
  await db
    .deleteFrom('queued_runs')
    .where('created_at', '<', sql<number>`${clockMs(db)} - ${24 * 3_600_000}`)
    .execute();
}

/** A run whose job failed for good (its workers kept dying): no retry may wait for it. */
export async function abandonRun(db: Database, jobId: string): Promise<void> {
  await db
    .updateTable('queued_runs')
    .set({ gave_up_at: clockMs(db) })
    .where('job_id', '=', jobId)
    .where('result', 'is', null)
    .execute();
}

/** Those of `jobIds` whose job the queue failed for good. */
export async function failedJobs(
  db: Database,
  queue: string,
  jobIds: readonly string[],
): Promise<string[]> {
  if (jobIds.length === 0) return [];
  const { rows } = await sql<{ id: string }>`
    SELECT id::text AS id FROM pgboss.job
    WHERE name = ${queue} AND id = ANY(${[...jobIds]}::uuid[]) AND state = 'failed'`.execute(db);
  return rows.map((row) => row.id);
}

/**
 * Those of `jobIds` whose worker died while running them (its life lock is gone), each with the
 * attempt it ran, and each handed back by one asker only: the queue learns of such a death from
 * the job's heartbeat only seconds later.
 */
export async function runsOfDeadWorkers(
  db: Database,
  jobIds: readonly string[],
): Promise<{ job_id: string; attempt: number }[]> {
  if (jobIds.length === 0) return [];
  const dead = await db
    .selectFrom('queued_runs')
    .select(['job_id', 'attempt', 'worker'])
    .where('job_id', 'in', jobIds)
    .where('result', 'is', null)
    .where('worker', 'is not', null)
    .where((eb) => eb(holderGone('worker'), '=', true))
    .execute();
  const released: { job_id: string; attempt: number }[] = [];
  for (const run of dead) {
    const result = await db
      .updateTable('queued_runs')
      .set({ worker: null })
      .where('job_id', '=', run.job_id)
      .where('worker', '=', run.worker)
      .where('result', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) {
      released.push({ job_id: run.job_id, attempt: Number(run.attempt) });
    }
  }
  return released;
}
