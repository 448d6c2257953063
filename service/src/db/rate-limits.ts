import { lockKey, type Database } from './database.ts';

/** A counted hit, for `keep` or `giveBack`. */
export interface Hit {
  id: number;
  at: number;
  held: boolean;
}

export type Admission = { admitted: true; hit: Hit } | { admitted: false; waitMs: number };

/**
 * A sliding-window limit whose counts live in the database, so every instance of the service
 * counts one shared sum: a key holds the times of its counted hits within the last window, and no
 * window of that length, wherever it starts, ever holds more than `limit` of them. A hit may also
 * be held while the work it stands for is under way, and then kept or given back: it counts
 * meanwhile.
 */
export class RateLimit {
  readonly #db: Database;
  readonly #name: string;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  /** How long held work takes, as seen lately here (a moving average), for the wait it causes. */
  #heldMs = 1000;
  /**
   * How often held work ends while more is under way (a moving average): work held together is
   * served side by side, so places free one such gap after another, far sooner than one whole
   * hold after each start when many wait.
   */
  #gapMs = 1000;
  #lastEndAt: number | undefined;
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
   * Counts a hit for `key` now (held, with `hold`, while its work is under way), or refuses it
   * with the wait until one would pass; a refused hit is not counted. Hits sent together, to any
   * instance, see each other's count. Held work is taken to end as long after it began as held
   * work lately took, and to give its hit back; a kept hit frees its place as it leaves the window.
   */
  async take(key: string, options: { hold?: boolean } = {}): Promise<Admission> {
    const fullKey = `${this.#name}:${key}`;
    const now = this.#now();
    const since = now - this.#windowMs;
    const held = options.hold ?? false;
    const admission = await this.#db.transaction().execute(async (trx): Promise<Admission> => {
      await lockKey(trx, fullKey);
      await trx
        .deleteFrom('rate_hits')
        .where('key', '=', fullKey)
        .where('at', '<=', since)
        .execute();
      const hits = await trx
        .selectFrom('rate_hits')
        .select(['at', 'held'])
        .where('key', '=', fullKey)
        .execute();
      const toFree = hits.length - this.#limit + 1;
      if (toFree > 0) {
        const frees = this.#freeTimes(hits, now);
        return { admitted: false, waitMs: Math.max(0, (frees[toFree - 1] ?? now) - now) };
      }
      const { id } = await trx
        .insertInto('rate_hits')
        .values({ key: fullKey, at: now, expires_at: now + this.#windowMs, held: held ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { admitted: true, hit: { id, at: now, held } };
    });
    await this.#sweep(now);
    return admission;
  }

  /** The held work counts: its hit stays for the window from when it was held. */
  async keep(hit: Hit): Promise<void> {
    this.#learn(hit);
    await this.#db.updateTable('rate_hits').set({ held: 0 }).where('id', '=', hit.id).execute();
  }

  /** Takes back a hit, for work that turned out not to count. */
  async giveBack(hit: Hit, options: { learn?: boolean } = {}): Promise<void> {
    if (options.learn ?? true) this.#learn(hit);
    await this.#db.deleteFrom('rate_hits').where('id', '=', hit.id).execute();
  }

  /** When each hit is likely to free its place, earliest first. */
  #freeTimes(hits: readonly { at: number; held: number | boolean }[], now: number): number[] {
    const heldStarts = hits
      .filter((hit) => Boolean(hit.held))
      .map((hit) => hit.at)
      .sort((a, b) => a - b);
    // One gap after the later of the last end and the hit's own start, never past a whole hold.
    let previousEnd = this.#lastEndAt ?? -Infinity;
    const heldEnds = heldStarts.map((at) => {
      previousEnd = Math.min(at + this.#heldMs, Math.max(previousEnd, at) + this.#gapMs);
      return Math.max(now, previousEnd);
    });
    const keptEnds = hits.filter((hit) => !hit.held).map((hit) => hit.at + this.#windowMs);
    return [...heldEnds, ...keptEnds].sort((a, b) => a - b);
  }

  #learn(hit: Hit): void {
    if (!hit.held) return;
    const now = this.#now();
    this.#heldMs = 0.8 * this.#heldMs + 0.2 * Math.max(0, now - hit.at);
    // Since the later of the last end and its own start: time spent idle is no gap.
    const gap = Math.max(0, now - Math.max(this.#lastEndAt ?? hit.at, hit.at));
    this.#gapMs = 0.8 * this.#gapMs + 0.2 * gap;
    this.#lastEndAt = now;
  }

  // Keys that are never asked for again would otherwise stay for good.
  async #sweep(now: number): Promise<void> {
    if ((this.#takesSinceSweep += 1) < 1000) return;
    this.#takesSinceSweep = 0;
    await this.#db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
  }
}
