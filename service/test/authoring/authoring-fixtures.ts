import { afterEach } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database.ts';
import { testDatabase } from '../test-database.ts';

const opened: { db: Database; drop: () => Promise<void> }[] = [];

/** A migrated database with nothing in it, as a school's own server starts; removed after the test. */
export async function emptyDatabase(): Promise<Database> {
  const place = await testDatabase();
  const db = await openDatabase(place.location);
  opened.push({ db, drop: place.drop });
  return db;
}

export function closeDatabasesAfterEach(): void {
  afterEach(async () => {
    for (const { db, drop } of opened.splice(0)) {
      await db.destroy();
      await drop();
    }
  });
}

/** How many rows each table an import writes holds. */
export async function storedCounts(db: Database): Promise<Record<string, number>> {
  const tables = [
    'assessments',
    'assessment_versions',
    'questions',
    'question_options',
    'test_cases',
    'assessment_imports',
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select(({ fn }) => fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  return counts;
}

export const clock = { now: () => Date.parse('2026-12-01T09:00:00Z') };
