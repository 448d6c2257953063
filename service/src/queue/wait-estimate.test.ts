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

/** Ten runs under way, each 500 ms: the workers take one every 50 ms. */
const busy = Array.from({ length: 10 }, (_, index) => running(900 + index, 100));

describe('the wait told to a learner', () => {
  it.each([
    ['a run under way: the rest of its time', standing([running(1, 200)]), 1, 300],
    ['a run past its usual time: none left', standing([running(1, 900)]), 1, 0],
    [
      'the 20th run waiting behind ten under way: 20 takes, then its run',
      standing([...busy, waiting(1, 20)]),
      1,
      20 * 50 + 500,
    ],
    [
      'a grading of several runs: until the last of them is done',
      standing([...busy, running(1, 100), waiting(1, 3), waiting(1, 12)]),
      1,
      (12 * 500) / 11 + 500,
    ],
    [
      'nobody asked for: a run that joins the queue now goes behind every waiting one',
      standing([...busy, waiting(2, 1), waiting(3, 2)]),
      undefined,
      3 * 50 + 500,
    ],
    [
      'a learner with no open run: the same as one that joins now',
      standing([...busy, waiting(2, 1)]),
      7,
      2 * 50 + 500,
    ],
    [
      'an idle queue with nothing finished lately: a second to be taken and one to run',
      standing([], null),
      1,
      2_000,
    ],
  ])('%s', (_case, queue, learnerId, expected) => {
    expect(waitEstimateMs(queue, learnerId)).toBeCloseTo(expected, 6);
  });
});
