/*
 * Inserts a batch of learner accounts straight into the users table and returns the plain sign-in
 * details that match them; the form of the address picks PostgreSQL or SQLite.
 */
import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { hashPassword } from '../../service/src/auth/passwords.ts';

export interface BenchLearner {
  index: number;
  email: string;
  password: string;
}

/**
 * Learners of the bench's own, added to the fresh database (an SQLite file or a postgres://
 * address) so that every one may start every exam.
 */
export async function addLearners(
  database: string,
  count: number,
  prefix: string,
): Promise<BenchLearner[]> {
  const password = randomBytes(12).toString('base64url');
  // One password and one hash serve the whole batch, so the cost of hashing is paid once, whatever
  // the count.
  const hash = await hashPassword(password);
  const learners = Array.from({ length: count }, (_, index) => ({
    index,
    email: `${prefix}${index + 1}@bench.example`,
    password,
  }));
  // Both inserts bind these values by position, so their order must match the column lists.
  const rows = learners.map((learner) => [
    `Bench Learner ${learner.index + 1}`,
    learner.email,
    hash,
    new Date().toISOString(),
  ]);
  if (database.startsWith('postgres://')) {
    const client = new pg.Client(database);
    await client.connect();
    try {
      // Rows are turned into four column arrays, which unnest zips back, so one statement adds all
      // learners or none.
      await client.query(
        `INSERT INTO users (name, email, password_hash, created_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
        [0, 1, 2, 3].map((column) => rows.map((row) => row[column])),
      );
    } finally {
      await client.end();
    }
    return learners;
  }
  const db = new DatabaseSync(database);
  try {
    // Waits up to 5 seconds for another connection's lock instead of failing at once.
    db.exec('PRAGMA busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const row of rows) insert.run(...(row as string[]));
    return learners;
  } finally {
    db.close();
  }
}
