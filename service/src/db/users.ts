/*
 * Reads and writes the rows of the `users` table. The lookups give back a whole row, password hash
 * included, or undefined when none matches. `publicUser` turns such a row into the shape meant for
 * the app, while the writes take a hash already made and store it as given.
 */
import type { Selectable } from 'kysely';
import type { User } from '@quorvix/contract';
import type { Database } from './database.ts';
import type { UsersTable } from './tables.ts';

export type UserRow = Selectable<UsersTable>;

export async function findUserByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserById(db: Database, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The learner as the app reads it; never the password hash. */
export function publicUser(user: UserRow): User {
  // Fields are named one by one instead of spread, so a new column stays private until it is
  // listed here. `user_id` carries `school_user_id`, not the row's own id.
  return {
    id: user.id,
    user_id: user.school_user_id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    gender: user.gender,
    course: user.course,
    year: user.year,
    college_id: user.college_id,
    profile_image: user.profile_image,
    status: user.status,
  };
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  phone: string | null;
  gender: string | null;
  course: string | null;
  year: number | null;
  collegeId: number | null;
}

/**
 * `status` and `school_user_id` are left for the database to fill.
 */
export async function insertUser(db: Database, user: NewUser, now: number): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      phone: user.phone,
      gender: user.gender,
      course: user.course,
      year: user.year,
      college_id: user.collegeId,
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setPasswordHash(
  db: Database,
  userId: number,
  passwordHash: string,
): Promise<void> {
  // An id that matches no row changes nothing and raises no error.
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}
