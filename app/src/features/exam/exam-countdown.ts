/**
 * The exam's time is a deadline on a monotonic clock, so a late timer (a hidden page, a busy
 * main thread) never loses time: every tick reads how much is left and when the next second ends.
 */
export interface CountdownReading {
  /** Whole seconds left, rounded up; 0 once the deadline has passed. */
  readonly remaining: number;
  /** Milliseconds until the shown second changes. */
  readonly nextTickMs: number;
}

/** A timer may fire a hair early by another clock; that millisecond is not a second shown. */
const earlyToleranceMs = 1;

export function readCountdown(deadline: number, now: number): CountdownReading {
  const left = deadline - now;
  const remaining = Math.max(0, Math.ceil((left - earlyToleranceMs) / 1000));
  const nextTickMs = remaining > 0 ? Math.max(0, left - (remaining - 1) * 1000) : 1000;
  return { remaining, nextTickMs };
}
