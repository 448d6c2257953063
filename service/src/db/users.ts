/*
 * Reads and writes learners' accounts in the users table. Lookups return the full row, password
 * hash included, for use inside the service; publicUser turns such a row into what may leave it.
 */
import type { User } from '@quorvix/contract';
import type { Database } from './database.ts';
import { oneRow } from './rows.ts';

/**
 * Mirrors the column names, because the lookups select every column and cast the row without
 * checking it.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  gender: string | null;
  course: string | null;
  year: number | null;
  college_id: number | null;
  profile_image: string | null;
  status: number;
  school_user_id: number | null;
}

/**
 * The column is declared NOCASE, so the match ignores ASCII case.
 */
export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return oneRow<UserRow>(db.prepare('SELECT * FROM users WHERE email = ?'), email);
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return oneRow<UserRow>(db.prepare('SELECT * FROM users WHERE id = ?'), id);
}

/** The learner as the app reads it; never the password hash. */
export function publicUser(user: UserRow): User {
  // Fields are copied one by one, so a column added to the table stays private until it is listed
  // here.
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
 * Returns the new id. It throws when the email is taken in any ASCII case; status starts at 1 and
 * school_user_id at null.
 */
export function insertUser(db: Database, user: NewUser, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, phone, gender, course, year, college_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.name,
      user.email,
      user.passwordHash,
      user.phone,
      user.gender,
      user.course,
      user.year,
      user.collegeId,
      new Date(now).toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Expects a finished hash; an unknown id changes no row and raises no error.
 */
export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}
