import type { Database } from '../db/database.ts';
import { hashToken } from './tokens.ts';

/** Who a bearer token belongs to, and whether that account is a teacher right now. */
export interface TokenHolder {
  userId: number;
  teacher: boolean;
}

/**
 * Reads the token's account and its teacher standing in one query, on every request: a teacher
 * added or removed holds at once for the tokens the account already has.
 */
export async function holderOfToken(db: Database, token: string): Promise<TokenHolder | null> {
  const row = await db
    .selectFrom('access_tokens as t')
    .leftJoin('teachers as s', 's.user_id', 't.user_id')
    .select(['t.user_id', 's.user_id as teacher_id'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ? { userId: row.user_id, teacher: row.teacher_id !== null } : null;
}

export type TeacherChange =
  | { kind: 'no-account'; email: string }
  | { kind: 'made' | 'already' | 'removed' | 'was-not'; email: string; name: string };

/** Makes the account with this address a teacher; the account must exist (signed up already). */
export async function addTeacher(db: Database, email: string, now: number): Promise<TeacherChange> {
  return db.transaction().execute(async (trx) => {
    const user = await accountOf(trx, email);
    if (!user) return { kind: 'no-account', email };
    const inserted = await trx
      .insertInto('teachers')
      .values({ user_id: user.id, added_at: new Date(now).toISOString() })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .executeTakeFirst();
    const made = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    return { kind: made ? 'made' : 'already', email: user.email, name: user.name };
  });
}

/** Takes the teacher standing from the account with this address; it stays a learner. */
export async function removeTeacher(db: Database, email: string): Promise<TeacherChange> {
  return db.transaction().execute(async (trx) => {
    const user = await accountOf(trx, email);
    if (!user) return { kind: 'no-account', email };
    const deleted = await trx
      .deleteFrom('teachers')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const removed = Number(deleted.numDeletedRows) > 0;
    return { kind: removed ? 'removed' : 'was-not', email: user.email, name: user.name };
  });
}

/** Every teacher, by address. */
export async function listTeachers(
  db: Database,
): Promise<{ email: string; name: string; added_at: string }[]> {
  return db
    .selectFrom('teachers as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.email', 'u.name', 's.added_at'])
    .orderBy('u.email')
    .execute();
}

async function accountOf(db: Database, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}
