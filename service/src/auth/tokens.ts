/*
 * Creates, looks up and revokes bearer tokens in `access_tokens`. The raw token leaves only as the
 * result of `issueToken`; the other calls hash what they are given and match on that. A row counts
 * as live while `revoked_at` is null.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';

/**
 * Has to give the same hash for the same token, since rows are found by it; a random salt would
 * break the lookup.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token; only its hash is stored, so a copy of the database signs nobody in. */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    new Date(now).toISOString(),
  );
  return token;
}

export function userIdForToken(db: Database, token: string): number | null {
  const row = db
    .prepare('SELECT user_id FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL')
    .get(hashToken(token));
  return row ? Number(row['user_id']) : null;
}

export function revokeToken(db: Database, token: string, now: number): void {
  // The null test keeps the first revocation time when a token is revoked twice.
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(new Date(now).toISOString(), hashToken(token));
}

export function revokeAllTokens(db: Database, userId: number, now: number): void {
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(new Date(now).toISOString(), userId);
}
