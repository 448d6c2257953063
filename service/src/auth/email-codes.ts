import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { otpLength } from '@quorvix/contract/constants';
import type { Database } from '../db/database.ts';
import { CodeRequestTooSoon } from './errors.ts';
import { RateLimit } from '../db/rate-limits.ts';

export type CodePurpose = 'signup' | 'reset';

export const codeRules = {
  digits: otpLength,
  lifetimeMs: 10 * 60_000,
  maxWrongTries: 5,
  resendAfterMs: 30_000,
} as const;

/** Why a code was refused; 'ok' when it was accepted. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'unverified';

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
export async function createCode(
  db: Database,
  email: string,
  purpose: CodePurpose,
  now: number,
): Promise<string> {
  const code = String(randomInt(0, 10 ** codeRules.digits)).padStart(codeRules.digits, '0');
  const fresh = {
    code_hash: hashCode(code, randomBytes(12).toString('base64url')),
    created_at: iso(now),
    expires_at: iso(now + codeRules.lifetimeMs),
    wrong_tries: 0,
    verified_at: null,
  };
  await db
    .insertInto('email_codes')
    .values({ email, purpose, ...fresh })
    .onConflict((conflict) => conflict.columns(['email', 'purpose']).doUpdateSet(fresh))
    .execute();
  return code;
}

/**
 * Checks a code without using it up. A wrong code counts against the code's tries;
 * `markVerified` records a success so a later step may rely on it (`requireVerified`).
 */
export async function checkCode(
  db: Database,
  email: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  options: { markVerified?: boolean; requireVerified?: boolean } = {},
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('email_codes')
    .select(['code_hash', 'expires_at', 'wrong_tries', 'verified_at'])
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 'wrong';
  if (row.wrong_tries >= codeRules.maxWrongTries) return 'exhausted';
  if (Date.parse(row.expires_at) <= now) return 'expired';
  if (!matches(code, row.code_hash)) {
    // Counted in the database, so wrong tries sent together, to any instance, all count.
    const counted = await db
      .updateTable('email_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .returning('wrong_tries')
      .executeTakeFirst();
    // Gone meanwhile (replaced by a new code, or used): this code is simply wrong now.
    if (!counted) return 'wrong';
    return counted.wrong_tries >= codeRules.maxWrongTries ? 'exhausted' : 'wrong';
  }
  if (options.requireVerified && row.verified_at === null) return 'unverified';
  if (options.markVerified && row.verified_at === null) {
    await db
      .updateTable('email_codes')
      .set({ verified_at: iso(now) })
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .execute();
  }
  return 'ok';
}

/**
 * Uses the code up. Returns false when it was replaced, used or tried out since it was checked,
 * so two requests racing with one code cannot both succeed.
 */
export async function consumeCode(
  db: Database,
  email: string,
  purpose: CodePurpose,
  code: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('email_codes')
    .select('code_hash')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('wrong_tries', '<', codeRules.maxWrongTries)
    .executeTakeFirst();
  if (!row || !matches(code, row.code_hash)) return false;
  const result = await db
    .deleteFrom('email_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .where('wrong_tries', '<', codeRules.maxWrongTries)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Spacing of code requests: one per address and purpose every 30 s, and a ceiling per client. */
export class CodeRequestGate {
  readonly #perAddress: RateLimit;
  readonly #perClient: RateLimit;

  constructor(db: Database, now: () => number) {
    this.#perAddress = new RateLimit(db, {
      name: 'code-address',
      limit: 1,
      windowMs: codeRules.resendAfterMs,
      now,
    });
    this.#perClient = new RateLimit(db, {
      name: 'code-client',
      limit: 60,
      windowMs: 10 * 60_000,
      now,
    });
  }

  /** Counts a request, or refuses it with the time to wait. */
  async admit(purpose: CodePurpose, email: string, client: string): Promise<void> {
    const address = await this.#perAddress.take(`${purpose}:${email}`);
    if (!address.admitted) throw new CodeRequestTooSoon('address', address.waitMs / 1000);
    const fromClient = await this.#perClient.take(`${purpose}:${client}`);
    if (!fromClient.admitted) {
      await this.#perAddress.giveBack(address.hit, { learn: false });
      throw new CodeRequestTooSoon('client', fromClient.waitMs / 1000);
    }
  }
}
