import type { College } from '@quorvix/contract';
import type { Database } from './database.ts';

export function listColleges(db: Database): College[] {
  return db
    .prepare('SELECT id, name FROM colleges ORDER BY name COLLATE NOCASE, id')
    .all()
    .map((row) => ({ id: Number(row['id']), name: String(row['name']) }));
}

export function collegeExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM colleges WHERE id = ?').get(id) !== undefined;
}
