/*
 * Checks the limiter's waits against a clock the tests set by hand. Each case builds its own
 * limiter reading a local `now`, so assigning `now` moves time and nothing really waits. Waits
 * come back in seconds, though the clock runs in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('rate limiter', () => {
  // Hits at these times (ms), limit 3 per 10 s; then the wait asked at `askAt`.
  it.each([
    ['room left', [0, 1_000], 2_000, null],
    ['full: waits for the oldest hit to leave', [0, 1_000, 2_000], 2_000, 8],
    [
      'never more than the limit in any window, not only in fixed ones',
      [0, 8_000, 9_000, 10_500],
      11_000,
      7,
    ],
    ['old hits have left', [0, 1_000, 2_000], 12_000, null],
  ])('%s', (_case, hits, askAt, wait) => {
    // In the third case the hit at 0 has left by 11 s, and the oldest of the other three leaves at
    // 18 s, hence 7.
    let now = 0;
    const limiter = new RateLimiter({ limit: 3, windowMs: 10_000, now: () => now });
    for (const at of hits) {
      now = at;
      limiter.hit('key');
    }
    now = askAt;
    expect(limiter.retryAfter('key')).toBe(wait);
    expect(limiter.retryAfter('other')).toBeNull();
  });

  it('takes back exactly the hit it is given, so later ones keep their place', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 2, windowMs: 10_000, now: () => now });
    const first = limiter.hit('key');
    now = 4_000;
    limiter.hit('key');
    // Were the later hit removed instead, the final wait would be 6 s, counted from the hit at 0.
    limiter.giveBack('key', first);
    expect(limiter.retryAfter('key')).toBeNull();
    limiter.hit('key');
    // Full again; the hit at 4 s is now the oldest.
    expect(limiter.retryAfter('key')).toBe(10);
  });

  it('tells a hit refused behind held work to wait until that work is likely done, not the window', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 2, windowMs: 60_000, now: () => now });
    // Held work has lately taken 400 ms.
    for (let i = 0; i < 20; i += 1) {
      // Twenty rounds bring the average from its starting 1000 ms down to about 407, so the first
      // hold should end near 10.4 s, 0.3 s after the question at 10.1 s.
      const at = limiter.hold('warm-up');
      now += 400;
      limiter.giveBack('warm-up', at);
    }
    now = 10_000;
    const first = limiter.hold('key');
    now = 10_100;
    limiter.hold('key');
    expect(limiter.retryAfter('key')).toBeCloseTo(0.3, 1);
    // Kept, the first one holds its place for the whole window.
    now = 10_200;
    limiter.keep('key', first);
    expect(limiter.retryAfter('key')).toBeCloseTo(0.3, 1);
    // 10,100 is the time at which the second hold began.
    limiter.giveBack('key', 10_100);
    expect(limiter.retryAfter('key')).toBeNull();
    limiter.hit('key');
    expect(limiter.retryAfter('key')).toBeCloseTo(59.8, 1);
  });

  it('lets held work never ended leave with the window', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 1, windowMs: 10_000, now: () => now });
    limiter.hold('key');
    expect(limiter.retryAfter('key')).not.toBeNull();
    // A hit exactly one window old has already left.
    now = 10_000;
    expect(limiter.retryAfter('key')).toBeNull();
  });
});
