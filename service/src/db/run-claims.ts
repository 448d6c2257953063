import { clockMs, lockKey, type Database } from './database.ts';

/** A claim's holder that has not beaten its heart for this long is taken for dead. */
export const claimLapseMs = 30_000;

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
      .where('heartbeat_at', '<', now - claimLapseMs)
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
