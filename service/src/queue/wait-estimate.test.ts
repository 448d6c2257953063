import { describe, expect, it } from 'vitest';
import type { QueueStanding } from '../db/queued-runs.ts';
import { waitEstimateMs } from './wait-estimate.ts';

const now = 100_000;
const running = (userId: number, startedMsAgo: number) => ({
  user_id: userId,
  started_at: now - startedMsAgo,
  place: null,
});
const waiting = (userId: number, place: number) => ({ user_id: userId, started_at: null, place });
const standing = (open: QueueStanding['open'], runMs: number | null = 500): QueueStanding => ({
  now,
  open,
  runMs,
});

/** Ten places, each run 500 ms, the one of place k started 50 k ms ago: one frees every 50 ms. */
const busy = Array.from({ length: 10 }, (_, index) => running(900 + index, 50 * (index + 1)));

describe('the wait told to a learner', () => {
  it.each([
    ['a run under way: the rest of its time', standing([running(1, 200)]), 1, 300],
    ['a run past its usual time: none left', standing([running(1, 900)]), 1, 0],
    [
      'one place: the run under way ends, then each run ahead in turn, then its own',
      standing([running(2, 200), waiting(3, 1), waiting(1, 2)]),
      1,
      300 + 500 + 500,
    ],
    [
      'the 20th run waiting behind ten places: two rounds of them, then its run',
      standing([...busy, waiting(1, 20)]),
      1,
      // The 20th place to free: the second round's last, 450 + 500 ms from now.
      950 + 500,
    ],
    [
      'a grading of several runs: until the last of them is done',
      standing([...busy, running(1, 400), waiting(1, 3), waiting(1, 12)]),
      1,
      // Eleven places, free in 0 to 450 ms; the 12th take is the first of them freed again.
      500 + 500,
    ],
    [
      'nobody asked for: a run that joins the queue now goes behind every waiting one',
      standing([...busy, waiting(2, 1), waiting(3, 2)]),
      undefined,
      // The third place to free.
      100 + 500,
    ],
    [
      'a learner with no open run: the same as one that joins now',
      standing([...busy, waiting(2, 1)]),
      7,
      50 + 500,
    ],
    [
      'an idle queue with nothing finished lately: a run of a second, taken at once',
      standing([], null),
      1,
      1_000,
    ],
  ])('%s', (_case, queue, learnerId, expected) => {
    expect(waitEstimateMs(queue, learnerId)).toBeCloseTo(expected, 6);
  });
});
