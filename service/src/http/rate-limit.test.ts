/*
 * Drives RateLimiter with a hand-set clock, so each expected wait is exact and no test has to
 * sleep.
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
    let now = 0;
    const limiter = new RateLimiter({ limit: 3, windowMs: 10_000, now: () => now });
    for (const at of hits) {
      // hit counts without checking the limit, so the cases place their hits freely and ask for
      // the wait afterwards.
      now = at;
      limiter.hit('key');
    }
    now = askAt;
    // In the third case the hit at 0 has left by 10,500, so 8,000 is the oldest: 8,000 + 10,000 -
    // 11,000 gives 7 s. In the last, the hit at 2,000 is exactly one window old at 12,000 and no
    // longer counts.
    expect(limiter.retryAfter('key')).toBe(wait);
    expect(limiter.retryAfter('other')).toBeNull();
  });

  it('takes back exactly the hit it is given, so later ones keep their place', () => {
    let now = 0;
    const limiter = new RateLimiter({ limit: 2, windowMs: 10_000, now: () => now });
    const first = limiter.hit('key');
    now = 4_000;
    limiter.hit('key');
    limiter.giveBack('key', first);
    expect(limiter.retryAfter('key')).toBeNull();
    limiter.hit('key');
    // Full again; the hit at 4 s is now the oldest.
    expect(limiter.retryAfter('key')).toBe(10);
  });
});
