/**
 * Sliding-window counters in memory: enough for one development service process. A key holds
 * the times of its counted hits within the last window, so no window of that length, wherever
 * it starts, ever holds more than `limit` of them. A hit may also be held while the work it
 * stands for is under way (`hold`), and then kept or given back: it counts meanwhile.
 */
export class RateLimiter {
  readonly #hits = new Map<string, number[]>();
  /** When each held hit began, by key. */
  readonly #held = new Map<string, number[]>();
  /** How long held work takes, as seen lately (a moving average), for the wait it causes. */
  #heldMs = 1000;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #hitsSinceSweep = 0;

  constructor(options: { limit: number; windowMs: number; now: () => number }) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now;
  }

  /**
   * Seconds until a hit for `key` would pass, when it is over its limit, else null. Does not
   * count a hit. Held work is taken to end as long after it began as held work lately took, and
   * to give its hit back; a kept hit frees its place when it leaves the window.
   */
  retryAfter(key: string): number | null {
    const kept = this.#current(key);
    const held = this.#heldOf(key);
    const toFree = kept.length + held.length - this.#limit + 1;
    if (toFree <= 0) return null;
    const frees = [
      ...held.map((at) => at + this.#heldMs),
      ...kept.map((at) => at + this.#windowMs),
    ].sort((a, b) => a - b);
    const at = frees[toFree - 1] ?? this.#now();
    return Math.max(0, at - this.#now()) / 1000;
  }

  /** Counts a hit for work under way; `keep` or `giveBack` it with the time this returns. */
  hold(key: string): number {
    const at = this.#now();
    const held = this.#heldOf(key);
    held.push(at);
    this.#held.set(key, held);
    this.#sweepNowAndThen();
    return at;
  }

  /** The held work counts: its hit stays for the window from when it was held. */
  keep(key: string, at: number): void {
    if (!this.#release(key, at)) return;
    const times = this.#current(key);
    // In time order, so the oldest leaves first.
    const index = times.findIndex((time) => time > at);
    times.splice(index < 0 ? times.length : index, 0, at);
    this.#hits.set(key, times);
  }

  /** Counts a hit now; returns its time, for `giveBack`. */
  hit(key: string): number {
    const times = this.#current(key);
    const at = this.#now();
    times.push(at);
    this.#hits.set(key, times);
    this.#sweepNowAndThen();
    return at;
  }

  /** Takes back a hit counted or held at `at`, for work that turned out not to count. */
  giveBack(key: string, at: number): void {
    if (this.#release(key, at)) return;
    const times = this.#current(key);
    const index = times.lastIndexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.#hits.delete(key);
  }

  /** Ends a held hit, learning how long held work takes; false when none was held at `at`. */
  #release(key: string, at: number): boolean {
    const held = this.#heldOf(key);
    const index = held.indexOf(at);
    if (index < 0) return false;
    held.splice(index, 1);
    if (held.length === 0) this.#held.delete(key);
    this.#heldMs = 0.8 * this.#heldMs + 0.2 * Math.max(0, this.#now() - at);
    return true;
  }

  /** Held hits of `key`; one never ended leaves with the window, as a kept one would. */
  #heldOf(key: string): number[] {
    const held = this.#held.get(key);
    if (!held) return [];
    const since = this.#now() - this.#windowMs;
    while (held.length > 0 && (held[0] ?? 0) <= since) held.shift();
    if (held.length === 0) this.#held.delete(key);
    return held;
  }

  /** Keys that are never asked for again would otherwise stay for good. */
  #sweepNowAndThen(): void {
    if ((this.#hitsSinceSweep += 1) < 1000) return;
    this.#hitsSinceSweep = 0;
    for (const other of [...this.#hits.keys()]) this.#current(other);
    for (const other of [...this.#held.keys()]) this.#heldOf(other);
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
