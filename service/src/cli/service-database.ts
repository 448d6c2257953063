import { configFromEnv, type ServiceConfig } from '../config.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { seedDatabase } from '../../seed/seed.ts';

/**
 * The database `npm start` uses (QV_DB, as there), opened as the service opens it: migrated, and
 * filled on first use as a first start would fill it, so the command and the server never see
 * two different first states.
 */
export async function withServiceDatabase<T>(
  work: (db: Database, config: ServiceConfig) => Promise<T>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<T> {
  const config = configFromEnv(env);
  const db = await openDatabase(config.database, (fresh) => seedDatabase(fresh, config));
  try {
    return await work(db, config);
  } finally {
    await db.destroy();
  }
}
