/*
 * Issues, looks up and revokes bearer tokens, held as rows in `access_tokens`. The plain token
 * exists only in what `issueToken` returns; later lookups and revocations hash the token they are
 * given and match on that. A revoked row stays in the table with `revoked_at` set, and lookups
 * pass over it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';

/**
 * Rows are found by equality on this hash, so a change of digest or encoding would stop every
 * token already issued from matching.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token; only its hash is stored, so a copy of the database signs nobody in. */
export async function issueToken(db: Database, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

export async function userIdForToken(db: Database, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('access_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/**
 * An unknown or already revoked token matches no row: nothing changes, and the first revocation
 * time is kept.
 */
export async function revokeToken(db: Database, token: string, now: number): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: new Date(now).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeAllTokens(db: Database, userId: number, now: number): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: new Date(now).toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
