import { lockKey, type Database } from './database.ts';

export type Admission = { admitted: true; hit: number } | { admitted: false; waitMs: number };

/**
 * A sliding-window limit whose counts live in the database, so every instance of the service
 * counts one shared sum: a key holds the times of its counted hits within the last window, and no
 * window of that length, wherever it starts, ever holds more than `limit` of them.
 */
export class RateLimit {
  readonly #db: Database;
  readonly #name: string;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #takesSinceSweep = 0;

  constructor(
    db: Database,
    options: { name: string; limit: number; windowMs: number; now: () => number },
  ) {
    this.#db = db;
    this.#name = options.name;
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now;
  }

  /**
   * Counts a hit for `key` now, or refuses it with the wait until the oldest hit leaves the
   * window; a refused hit is not counted. Hits sent together see each other's count.
   */
  async take(key: string): Promise<Admission> {
    const fullKey = `${this.#name}:${key}`;
    const now = this.#now();
    const since = now - this.#windowMs;
    const admission = await this.#db.transaction().execute(async (trx): Promise<Admission> => {
      await lockKey(trx, fullKey);
      await trx
        .deleteFrom('rate_hits')
        .where('key', '=', fullKey)
        .where('at', '<=', since)
        .execute();
      const held = await trx
        .selectFrom('rate_hits')
        .select(({ fn }) => [fn.countAll<number>().as('count'), fn.min<number>('at').as('oldest')])
        .where('key', '=', fullKey)
        .executeTakeFirstOrThrow();
      if (held.count >= this.#limit) {
        return { admitted: false, waitMs: (held.oldest ?? now) + this.#windowMs - now };
      }
      const { id } = await trx
        .insertInto('rate_hits')
        .values({ key: fullKey, at: now, expires_at: now + this.#windowMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { admitted: true, hit: id };
    });
    await this.#sweep(now);
    return admission;
  }

  /** Takes back a hit `take` counted, for work that turned out not to count. */
  async giveBack(hit: number): Promise<void> {
    await this.#db.deleteFrom('rate_hits').where('id', '=', hit).execute();
  }

  // Keys that are never asked for again would otherwise stay for good.
  async #sweep(now: number): Promise<void> {
    if ((this.#takesSinceSweep += 1) < 1000) return;
    this.#takesSinceSweep = 0;
    await this.#db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
  }
}
