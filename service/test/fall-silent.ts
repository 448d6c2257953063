import { sql } from 'kysely';
import type { BuiltApp } from '../src/app.ts';
import { clockMs } from '../src/db/database.ts';

/**
 * What an instance that died leaves behind: its gradings of an attempt (or its claims on a
 * learner's runs) are held by a name nobody beats the heart of any more, last beaten a minute ago.
 */
export async function fallSilent(
  built: BuiltApp,
  table: 'gradings' | 'run_claims',
  attemptOrLearner: number,
): Promise<void> {
  const [holder, key] = table === 'gradings' ? ['claimed_by', 'attempt_id'] : ['holder', 'user_id'];
  await sql`UPDATE ${sql.table(table)}
    SET heartbeat_at = ${clockMs(built.ctx.db)} - 60000, ${sql.ref(holder)} = 'a-process-that-died'
    WHERE ${sql.ref(key)} = ${attemptOrLearner}`.execute(built.ctx.db);
}
