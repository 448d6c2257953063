import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { RunLimiter } from './limiter.ts';

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('run limiter', () => {
  it('lets a learner hold two runs at once and refuses the third with 429 and Retry-After', async () => {
    const limiter = new RunLimiter({
      concurrency: 4,
      queueLimit: 4,
      perLearner: 2,
      retryAfterSeconds: 3,
    });
    const first = await limiter.acquire(7);
    await limiter.acquire(7);
    const error = await refusal(limiter.acquire(7));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 429, headers: { 'retry-after': '3' } });
    // Another learner is not held back, and the first learner may go on once a run ends.
    await limiter.acquire(8);
    first.release();
    await limiter.acquire(7);
  });

  it('queues past the concurrency, refuses past the queue and hands freed places on in order', async () => {
    const limiter = new RunLimiter({
      concurrency: 1,
      queueLimit: 2,
      perLearner: 5,
      retryAfterSeconds: 1,
    });
    const running = await limiter.acquire(1);
    const order: number[] = [];
    const second = limiter.acquire(2).then((lease) => (order.push(2), lease));
    const third = limiter.acquire(3).then((lease) => (order.push(3), lease));
    expect(await refusal(limiter.acquire(4))).toMatchObject({ status: 429 });

    running.release();
    running.release(); // a second release must not free a place twice
    const secondLease = await second;
    expect(order).toEqual([2]);
    secondLease.release();
    await third;
    expect(order).toEqual([2, 3]);
  });

  it('runs as many at once as its concurrency, with no queue refusing the next', async () => {
    const limiter = new RunLimiter({
      concurrency: 3,
      queueLimit: 0,
      perLearner: 5,
      retryAfterSeconds: 1,
    });
    const leases = await Promise.all([1, 2, 3].map((learner) => limiter.acquire(learner)));
    expect(await refusal(limiter.acquire(9))).toMatchObject({ status: 429 });
    leases[0]?.release();
    await limiter.acquire(9);
  });
});
