import { sql, type RawBuilder, type SqlBool } from 'kysely';
import pg from 'pg';
import { clockMs, lockKey, type Database } from './database.ts';

/**
 * A claim's holder that has not beaten its heart for this long is taken for dead, even while its
 * life lock is held (a process that hangs).
 */
export const claimLapseMs = 30_000;

/**
 * Whether the holder named in `column` is gone: an instance holds a lock of its own on a
 * connection of its own for as long as it lives (`holdLife`), which the server lets go the moment
 * the process dies; so a killed instance is known dead at once, not only once its heartbeat lapses.
 * Taking the lock to find out keeps it only to the end of the asker's transaction.
 */
export function holderGone(column: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`pg_try_advisory_xact_lock(hashtextextended('qv-holder:' || ${sql.ref(column)}, 0))`;
}

/**
 * Holds `holder`'s life lock (see `holderGone`) on a connection of its own, taking it again on a
 * new connection should that one drop; `release` lets it go.
 */
export async function holdLife(
  url: string,
  holder: string,
): Promise<{ release: () => Promise<void> }> {
  let client: pg.Client | null = null;
  let released = false;
  let retry: NodeJS.Timeout | undefined;
  const again = () => {
    if (!released) retry = setTimeout(() => void take().catch(again), 1_000);
  };
  const take = async () => {
    const next = new pg.Client({ connectionString: url, application_name: 'quorvix-life' });
    next.on('error', (error) => {
      if (released) return;
      console.error(`life lock: its connection dropped: ${error.message}`);
      void next.end().catch(() => undefined);
      again();
    });
    await next.connect();
    await next.query(`SELECT pg_advisory_lock(hashtextextended('qv-holder:' || $1, 0))`, [holder]);
    client = next;
  };
  await take();
  return {
    async release() {
      released = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

export type ClaimAnswer =
  | { taken: true; id: number }
  /** Refused: the start times (the database's clock) of the claims that fill the learner's share, and that clock now. */
  | { taken: false; startedAt: number[]; now: number };

/**
 * Takes one of a learner's `limit` places for runs under way, whichever instance asks: claims of
 * one learner are taken one after another (a lock on the learner), and a claim whose holder fell
 * silent past `claimLapseMs` no longer counts.
 */
export async function takeRunClaim(
  db: Database,
  claim: { learnerId: number; holder: string; limit: number },
): Promise<ClaimAnswer> {
  return db.transaction().execute(async (trx): Promise<ClaimAnswer> => {
    await lockKey(trx, `run-claims:${claim.learnerId}`);
    const { now } = await trx.selectNoFrom(clockMs(trx).as('now')).executeTakeFirstOrThrow();
    await trx
      .deleteFrom('run_claims')
      .where('user_id', '=', claim.learnerId)
      .where((eb) =>
        eb.or([eb('heartbeat_at', '<', now - claimLapseMs), eb(holderGone('holder'), '=', true)]),
      )
      .execute();
    const live = await trx
      .selectFrom('run_claims')
      .select('started_at')
      .where('user_id', '=', claim.learnerId)
      .execute();
    if (live.length >= claim.limit) {
      return { taken: false, startedAt: live.map((row) => Number(row.started_at)), now };
    }
    const { id } = await trx
      .insertInto('run_claims')
      .values({
        user_id: claim.learnerId,
        holder: claim.holder,
        started_at: now,
        heartbeat_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { taken: true, id };
  });
}

export async function releaseRunClaim(db: Database, id: number): Promise<void> {
  await db.deleteFrom('run_claims').where('id', '=', id).execute();
}

/** Says that `holder` is alive: its claims and its gradings under way keep counting. */
export async function beatHeart(db: Database, holder: string): Promise<void> {
  await db
    .updateTable('run_claims')
    .set({ heartbeat_at: clockMs(db) })
    .where('holder', '=', holder)
    .execute();
  await db
    .updateTable('gradings')
    .set({ heartbeat_at: clockMs(db) })
    .where('claimed_by', '=', holder)
    .where('outcome', 'is', null)
    .execute();
}

/** A holder that stops (its instance closes) gives its claims back at once. */
export async function dropClaimsOf(db: Database, holder: string): Promise<void> {
  await db.deleteFrom('run_claims').where('holder', '=', holder).execute();
}
