/*
 * Runs the row helpers against a small in-memory table, checking both the values at run time and
 * the column types the compiler accepts.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { allRows, oneRow } from './rows.ts';

describe('typed rows', () => {
  // Built once for the whole block; the tests only read, so they can share it. The ids are handed
  // out in insert order, 1 and then 2.
  const db = new DatabaseSync(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, done INTEGER NOT NULL);
           INSERT INTO t (name, done) VALUES ('a', 1), (NULL, 0);`);
  type Row = { id: number; name: string | null; done: number };

  it('hands back the rows of the query, and undefined when there is none', () => {
    expect(allRows<Row>(db.prepare('SELECT id, name, done FROM t ORDER BY id'))).toEqual([
      { id: 1, name: 'a', done: 1 },
      { id: 2, name: null, done: 0 },
    ]);
    expect(oneRow<Row>(db.prepare('SELECT id, name, done FROM t WHERE id = ?'), 2)).toEqual({
      id: 2,
      name: null,
      done: 0,
    });
    expect(oneRow<Row>(db.prepare('SELECT id, name, done FROM t WHERE id = ?'), 3)).toBeUndefined();
  });

  it('will not promise a column SQLite cannot hand back', () => {
    // @ts-expect-error: SQLite has no booleans; the column holds 0 or 1.
    const rows = allRows<{ done: boolean }>(db.prepare('SELECT done FROM t'));
    // The type argument changes nothing at run time: the values are still numbers.
    expect(rows.map((row) => typeof row.done)).toEqual(['number', 'number']);
  });
});
