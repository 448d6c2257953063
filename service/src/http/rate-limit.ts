/** Fixed-window counters in memory: enough for one development service process. */
export class RateLimiter {
  readonly #hits = new Map<string, { count: number; windowStart: number }>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;

  constructor(options: { limit: number; windowMs: number; now: () => number }) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now;
  }

  /** Seconds to wait when `key` is over its limit, else null. Does not count a hit. */
  retryAfter(key: string): number | null {
    const entry = this.#current(key);
    if (!entry || entry.count < this.#limit) return null;
    return (entry.windowStart + this.#windowMs - this.#now()) / 1000;
  }

  hit(key: string): void {
    const entry = this.#current(key);
    if (entry) entry.count += 1;
    else this.#hits.set(key, { count: 1, windowStart: this.#now() });
  }

  reset(key: string): void {
    this.#hits.delete(key);
  }

  #current(key: string): { count: number; windowStart: number } | undefined {
    const entry = this.#hits.get(key);
    if (entry && this.#now() - entry.windowStart >= this.#windowMs) {
      this.#hits.delete(key);
      return undefined;
    }
    return entry;
  }
}
