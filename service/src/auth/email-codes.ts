import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { otpLength } from '@quorvix/contract/constants';
import type { Database } from '../db/database.ts';
import { oneRow } from '../db/rows.ts';
import { CodeRequestTooSoon } from './errors.ts';
import { RateLimiter } from '../http/rate-limit.ts';

export type CodePurpose = 'signup' | 'reset';

export const codeRules = {
  digits: otpLength,
  lifetimeMs: 10 * 60_000,
  maxWrongTries: 5,
  resendAfterMs: 30_000,
} as const;

/** Why a code was refused; 'ok' when it was accepted. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'unverified';

interface CodeRow {
  code_hash: string;
  expires_at: string;
  wrong_tries: number;
  verified_at: string | null;
}

// Six digits are few, so the salt only keeps equal codes from looking equal; the short
// lifetime and the try limit are what protect a code.
function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function matches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const actual = Buffer.from(hashCode(code, salt));
  const expected = Buffer.from(stored);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Makes a fresh code for the address and purpose, replacing any earlier one; returns it in clear for the mail. */
export function createCode(db: Database, email: string, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0');
  db.prepare(
    `INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at, wrong_tries, verified_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL)
     ON CONFLICT (email, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, created_at = excluded.created_at,
       expires_at = excluded.expires_at, wrong_tries = 0, verified_at = NULL`,
  ).run(
    email,
    purpose,
    hashCode(code, randomBytes(12).toString('base64url')),
    iso(now),
    iso(now + codeRules.lifetimeMs),
  );
  return code;
}

/**
 * Checks a code without using it up. A wrong code counts against the code's tries;
 * `markVerified` records a success so a later step may rely on it (`requireVerified`).
 */
export function checkCode(
  db: Database,
  email: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  options: { markVerified?: boolean; requireVerified?: boolean } = {},
): CodeCheck {
  const row = oneRow<CodeRow>(
    db.prepare(
      'SELECT code_hash, expires_at, wrong_tries, verified_at FROM email_codes WHERE email = ? AND purpose = ?',
    ),
    email,
    purpose,
  );
  if (!row) return 'wrong';
  if (row.wrong_tries >= codeRules.maxWrongTries) return 'exhausted';
  if (Date.parse(row.expires_at) <= now) return 'expired';
  if (!matches(code, row.code_hash)) {
    db.prepare(
      'UPDATE email_codes SET wrong_tries = wrong_tries + 1 WHERE email = ? AND purpose = ?',
    ).run(email, purpose);
    return row.wrong_tries + 1 >= codeRules.maxWrongTries ? 'exhausted' : 'wrong';
  }
  if (options.requireVerified && row.verified_at === null) return 'unverified';
  if (options.markVerified && row.verified_at === null) {
    db.prepare('UPDATE email_codes SET verified_at = ? WHERE email = ? AND purpose = ?').run(
      iso(now),
      email,
      purpose,
    );
  }
  return 'ok';
}

/**
 * Uses the code up. Returns false when it was replaced or used since it was checked,
 * so two requests racing with one code cannot both succeed.
 */
export function consumeCode(
  db: Database,
  email: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  const row = oneRow<{ code_hash: string }>(
    db.prepare('SELECT code_hash FROM email_codes WHERE email = ? AND purpose = ?'),
    email,
    purpose,
  );
  if (!row || !matches(code, row.code_hash)) return false;
  const result = db
    .prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ? AND code_hash = ?')
    .run(email, purpose, row.code_hash);
  return Number(result.changes) === 1;
}

/** Spacing of code requests: one per address and purpose every 30 s, and a ceiling per client. */
export class CodeRequestGate {
  readonly #perAddress: RateLimiter;
  readonly #perClient: RateLimiter;

  constructor(now: () => number) {
    this.#perAddress = new RateLimiter({ limit: 1, windowMs: codeRules.resendAfterMs, now });
    this.#perClient = new RateLimiter({ limit: 60, windowMs: 10 * 60_000, now });
  }

  /** Counts a request, or refuses it with the time to wait. */
  admit(purpose: CodePurpose, email: string, client: string): void {
    const addressKey = `${purpose}:${email}`;
    const clientKey = `${purpose}:${client}`;
    const addressWait = this.#perAddress.retryAfter(addressKey);
    if (addressWait !== null) throw new CodeRequestTooSoon('address', addressWait);
    const clientWait = this.#perClient.retryAfter(clientKey);
    if (clientWait !== null) throw new CodeRequestTooSoon('client', clientWait);
    this.#perAddress.hit(addressKey);
    this.#perClient.hit(clientKey);
  }
}
