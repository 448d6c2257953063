/*
 * Checks the sliding-window limit against a real database while time is a plain variable that each
 * test sets by hand, so expected waits can be worked out to the millisecond. Each test opens its
 * own database, which the shared `db` and `drop` let `afterEach` close and remove. The later tests
 * first run held work through the limiter, because its wait estimates come from averages it has
 * learned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/test-database.ts';
import { openDatabase, type Database } from './database.ts';
import { RateLimit } from './rate-limits.ts';

describe('rate limit kept in the database', () => {
  let db: Database | undefined;
  let drop = async () => {};
  afterEach(async () => {
    await db?.destroy();
    await drop();
  });

  async function limitOf(limit: number, now: () => number) {
    const place = await testDatabase();
    // Stored before the database is opened, so the cleanup still runs if opening fails.
    drop = place.drop;
    db = await openDatabase(place.location);
    return new RateLimit(db, { name: 'test', limit, windowMs: 10_000, now });
  }

  // Hits at these times (ms), limit 3 per 10 s; then the wait asked at `askAt`.
  it.each([
    ['room left', [0, 1_000], 2_000, null],
    ['full: waits for the oldest hit to leave', [0, 1_000, 2_000], 2_000, 8_000],
    [
      'never more than the limit in any window, not only in fixed ones',
      [0, 8_000, 9_000, 10_500],
      11_000,
      7_000,
    ],
    ['old hits have left', [0, 1_000, 2_000], 12_000, null],
  ])('%s', async (_case, hits, askAt, wait) => {
    let now = 0;
    const limit = await limitOf(3, () => now);
    for (const at of hits) {
      now = at;
      await limit.take('key');
    }
    now = askAt;
    const asked = await limit.take('key');
    expect(asked.admitted ? null : asked.waitMs).toBe(wait);
    expect((await limit.take('other')).admitted).toBe(true);
  });

  it('takes back exactly the hit it is given, so later ones keep their place', async () => {
    let now = 0;
    const limit = await limitOf(2, () => now);
    const first = await limit.take('key');
    now = 4_000;
    await limit.take('key');
    if (!first.admitted) throw new Error('the first hit was refused');
    // Had the hit at 4 s been removed instead, the one at 0 would stay and the last wait would be
    // 6,000, not 10,000.
    await limit.giveBack(first.hit);
    expect((await limit.take('key')).admitted).toBe(true);
    // Full again; the hit at 4 s is now the oldest.
    expect(await limit.take('key')).toEqual({ admitted: false, waitMs: 10_000 });
  });

  it('tells a hit refused behind held work to wait until that work is likely done, not the window', async () => {
    let now = 0;
    const place = await testDatabase();
    drop = place.drop;
    db = await openDatabase(place.location);
    const limit = new RateLimit(db, { name: 'held', limit: 2, windowMs: 60_000, now: () => now });
    // Held work has lately taken 400 ms.
    for (let i = 0; i < 20; i += 1) {
      // The averages belong to the limiter, not to a key, so holds under other keys teach it:
      // twenty of 400 ms bring the starting 1,000 down to about 407.
      const warm = await limit.take(`warm-up-${i}`, { hold: true });
      now += 400;
      if (warm.admitted) await limit.giveBack(warm.hit);
    }
    now = 10_000;
    const first = await limit.take('key', { hold: true });
    now = 10_100;
    const second = await limit.take('key', { hold: true });
    if (!first.admitted || !second.admitted) throw new Error('a held hit was refused');
    const waitOf = async () => {
      // The probe takes back its own hit when admitted, so asking never uses up a place.
      const asked = await limit.take('key');
      if (asked.admitted) {
        await limit.giveBack(asked.hit, { learn: false });
        return null;
      }
      return asked.waitMs;
    };
    expect(await waitOf()).toBeCloseTo(300, -2);
    // Kept, the first one holds its place for the whole window.
    now = 10_200;
    await limit.keep(first.hit);
    // The second hit now frees first: 10,100 plus a learned hold of about 365 leaves some 265 ms,
    // within the 50 ms that precision -2 allows.
    expect(await waitOf()).toBeCloseTo(300, -2);
    await limit.giveBack(second.hit);
    expect(await waitOf()).toBeNull();
    await limit.take('key');
    // The kept hit counts from its start: 10,000 + 60,000 - 10,200.
    expect(await waitOf()).toBe(59_800);
  });

  it('tells hits refused behind much held work that places free one end after another', async () => {
    let now = 0;
    const limit = await limitOf(4, () => now);
    // Four checks served side by side: each takes 2 s, and one of them ends every 500 ms.
    const held = [];
    for (let i = 0; i < 4; i += 1) {
      const hit = await limit.take(`warm-up-${i}`, { hold: true });
      if (hit.admitted) held.push(hit.hit);
    }
    for (let round = 0; round < 30; round += 1) {
      now += 500;
      const ended = held.shift();
      if (ended) await limit.giveBack(ended);
      const hit = await limit.take(`warm-up-${round % 4}`, { hold: true });
      if (hit.admitted) held.push(hit.hit);
    }
    // Four ends at the same instant would each be learned as a gap of zero and drag the 500 ms
    // average down.
    for (const hit of held) await limit.giveBack(hit, { learn: false });
    for (let i = 0; i < 4; i += 1) {
      now += 10;
      await limit.take('key', { hold: true });
    }
    // The oldest start is 30 ms back, so one gap leaves about 470 ms; a whole hold would leave
    // about 1,970.
    const asked = await limit.take('key');
    // The first end comes one gap after the oldest start, not a whole hold after it.
    expect(asked.admitted ? null : asked.waitMs).toBeCloseTo(500 - 30, -1);
  });

  it('lets held work never ended leave with the window', async () => {
    let now = 0;
    const limit = await limitOf(1, () => now);
    await limit.take('key', { hold: true });
    expect((await limit.take('key')).admitted).toBe(false);
    // A hit exactly one window old is already out, held or not.
    now = 10_000;
    expect((await limit.take('key')).admitted).toBe(true);
  });

  it('admits exactly the limit of 30 hits sent at once, and counts no refused one', async () => {
    const now = 0;
    const limit = await limitOf(5, () => now);
    // With the clock fixed, no hit can expire; only the lock on the key, which makes the takes
    // count one after another, keeps the sum at 5.
    const answers = await Promise.all(Array.from({ length: 30 }, () => limit.take('burst')));
    expect(answers.filter((answer) => answer.admitted)).toHaveLength(5);
    const held = await db
      ?.selectFrom('rate_hits')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(held?.n).toBe(5);
  });
});
