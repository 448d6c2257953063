import type { College } from '@quorvix/contract';
import { sql } from 'kysely';
import type { Database } from './database.ts';

export async function listColleges(db: Database): Promise<College[]> {
  return db
    .selectFrom('colleges')
    .select(['id', 'name'])
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}

export async function collegeExists(db: Database, id: number): Promise<boolean> {
  const row = await db.selectFrom('colleges').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
