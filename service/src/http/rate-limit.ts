/**
 * Sliding-window counters in memory: enough for one development service process. A key holds
 * the times of its counted hits within the last window, so no window of that length, wherever
 * it starts, ever holds more than `limit` of them.
 */
export class RateLimiter {
  readonly #hits = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #hitsSinceSweep = 0;

  constructor(options: { limit: number; windowMs: number; now: () => number }) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now;
  }

  /** Seconds to wait when `key` is over its limit, else null. Does not count a hit. */
  retryAfter(key: string): number | null {
    const times = this.#current(key);
    if (times.length < this.#limit) return null;
    // The oldest hit leaving the window frees the next place.
    return ((times[0] ?? this.#now()) + this.#windowMs - this.#now()) / 1000;
  }

  /** Counts a hit now; returns its time, for `giveBack`. */
  hit(key: string): number {
    const times = this.#current(key);
    const at = this.#now();
    times.push(at);
    this.#hits.set(key, times);
    // Keys that are never asked for again would otherwise stay for good.
    if ((this.#hitsSinceSweep += 1) >= 1000) {
      this.#hitsSinceSweep = 0;
      for (const other of [...this.#hits.keys()]) this.#current(other);
    }
    return at;
  }

  /** Takes back a hit counted at `at` (as `hit` returned it), for work that turned out not to count. */
  giveBack(key: string, at: number): void {
    const times = this.#current(key);
    const index = times.lastIndexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.#hits.delete(key);
  }

  #current(key: string): number[] {
    const times = this.#hits.get(key);
    if (!times) return [];
    const since = this.#now() - this.#windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    if (times.length === 0) this.#hits.delete(key);
    return times;
  }
}
