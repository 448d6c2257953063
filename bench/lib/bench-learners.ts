import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { hashPassword } from '../../service/src/auth/passwords.ts';

export interface BenchLearner {
  index: number;
  email: string;
  password: string;
}

/** Learners of the bench's own, added to the fresh database so that every one may start every exam. */
export async function addLearners(
  databasePath: string,
  count: number,
  prefix: string,
): Promise<BenchLearner[]> {
  const password = randomBytes(12).toString('base64url');
  const hash = await hashPassword(password);
  const db = new DatabaseSync(databasePath);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    const learners: BenchLearner[] = [];
    for (let index = 0; index < count; index += 1) {
      const email = `${prefix}${index + 1}@bench.example`;
      insert.run(`Bench Learner ${index + 1}`, email, hash, new Date().toISOString());
      learners.push({ index, email, password });
    }
    return learners;
  } finally {
    db.close();
  }
}
