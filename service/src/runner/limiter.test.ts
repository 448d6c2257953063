/*
 * Checks who gets a place, who is refused and what waiting time a refused caller hears, both on
 * the pure functions `nextKind` and `estimateWait` and on a live `RunLimiter`. The live tests fill
 * the places first, then ask for more, then release leases and watch where each freed place goes.
 * Order matters in them: `acquire` runs synchronously as far as its wait, so calls made in a row
 * are already queued in that order before the next statement runs. Time comes from a variable the
 * test sets where exact numbers are expected, and from the real clock elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { GradingQueueFull, RunnerBusy, RunnerNotTaken } from './errors.ts';
import {
  estimateWait,
  nextKind,
  RunLimiter,
  type Lease,
  type LimiterOptions,
  type QueueSnapshot,
  type RunRecord,
} from './limiter.ts';

/**
 * Turns a rejection into a plain value, so a test can check the error's class. A granted `acquire`
 * gives null and its lease is dropped, which leaves that place held for the rest of the test.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

/**
 * Only for a call that is refused: an `acquire` that is queued instead leaves this waiting until
 * some lease is released.
 */
const retryAfter = async (promise: Promise<unknown>) => {
  const error = await refusal(promise);
  expect(error).toBeInstanceOf(RunnerBusy);
  return (error as RunnerBusy).retryAfterSeconds;
};

/** A limiter on a clock the test moves; runs end when the test says. */
function clocked(options: Omit<LimiterOptions, 'now'>) {
  // The limiter reads this variable through its `now` option on every call, so moving it changes
  // the age of runs already in progress. It does not move `setTimeout`, which stays on real time.
  let now = 0;
  const limiter = new RunLimiter({ ...options, now: () => now });
  return {
    limiter,
    // Sets the clock to an absolute time, not forward by an amount.
    at: (ms: number) => (now = ms),
    /** Runs `count` runs of `ms` each, one after another on one place, so the limiter learns them. */
    async teach(ms: number, count = 10) {
      // The limiter uses its default typical time until it has seen five runs of a kind, so ten
      // are enough to replace it. These are exam presses, so only the exam's typical time is
      // learned. A place must be free at each turn, as nothing else here would release one.
      for (let i = 0; i < count; i += 1) {
        const lease = await limiter.acquire(1_000 + i);
        now += ms;
        lease.release();
      }
    },
  };
}

describe('run limiter', () => {
  it('lets a learner hold two runs at once and refuses the third with 429 and Retry-After', async () => {
    // Four places for two runs, so the third is refused by the learner's cap and not for want of a
    // place.
    const limiter = new RunLimiter({ concurrency: 4, queueLimit: 4, perLearner: 2 });
    const first = await limiter.acquire(7);
    await limiter.acquire(7);
    const error = await refusal(limiter.acquire(7));
    expect(error).toBeInstanceOf(RunnerBusy);
    expect((error as RunnerBusy).retryAfterSeconds).toBeGreaterThan(0);
    // Another learner is not held back, and the first learner may go on once a run ends.
    await limiter.acquire(8);
    // Takes learner 7's count from two to one; without this the next `acquire` would be refused
    // like the third.
    first.release();
    await limiter.acquire(7);
  });

  it('queues past the concurrency, refuses past the queue and hands freed places on in order', async () => {
    const limiter = new RunLimiter({ concurrency: 1, queueLimit: 2, perLearner: 5 });
    const running = await limiter.acquire(1);
    const order: number[] = [];
    // The number is pushed when the lease arrives, not when it is asked for, so `order` shows who
    // was served.
    const second = limiter.acquire(2).then((lease) => (order.push(2), lease));
    const third = limiter.acquire(3).then((lease) => (order.push(3), lease));
    expect(await refusal(limiter.acquire(4))).toBeInstanceOf(RunnerBusy);

    running.release();
    running.release(); // a second release must not free a place twice
    const secondLease = await second;
    // Only learner 2 has been served: the one place is taken again, and learner 3 waits until that
    // lease is released.
    expect(order).toEqual([2]);
    secondLease.release();
    await third;
    expect(order).toEqual([2, 3]);
  });

  it('runs as many at once as its concurrency, with no queue refusing the next', async () => {
    const limiter = new RunLimiter({ concurrency: 3, queueLimit: 0, perLearner: 5 });
    const leases = await Promise.all([1, 2, 3].map((learner) => limiter.acquire(learner)));
    expect(await refusal(limiter.acquire(9))).toBeInstanceOf(RunnerBusy);
    // With a queue limit of 0 a press gets in only by finding a free place, so learner 9 has to
    // ask again after this release.
    leases[0]?.release();
    await limiter.acquire(9);
  });
});

describe('grading and Run presses', () => {
  // Each row gives the runs holding places, the runs waiting, the places kept for presses and the
  // kind expected next. With two places kept, one exam press running is below the limit, so the
  // exam goes first; with two running, grading does. With none kept, 0 < 0 is false and grading
  // wins.
  it.each([
    [
      'nothing waits',
      { grading: 0, exam: 3, playground: 0 },
      { grading: 0, exam: 0, playground: 0 },
      2,
      null,
    ],
    [
      'only grading waits',
      { grading: 3, exam: 0, playground: 0 },
      { grading: 2, exam: 0, playground: 0 },
      2,
      'grading',
    ],
    [
      'only presses wait',
      { grading: 3, exam: 0, playground: 0 },
      { grading: 0, exam: 2, playground: 0 },
      2,
      'exam',
    ],
    [
      'both wait, presses below their places',
      { grading: 3, exam: 1, playground: 0 },
      { grading: 5, exam: 5, playground: 0 },
      2,
      'exam',
    ],
    [
      'both wait, presses at their places',
      { grading: 1, exam: 2, playground: 0 },
      { grading: 5, exam: 5, playground: 0 },
      2,
      'grading',
    ],
    [
      'both wait, no places kept for presses',
      { grading: 0, exam: 0, playground: 0 },
      { grading: 1, exam: 1, playground: 0 },
      0,
      'grading',
    ],
    [
      'only the playground waits',
      { grading: 2, exam: 2, playground: 0 },
      { grading: 0, exam: 0, playground: 3 },
      2,
      'playground',
    ],
    [
      'grading and the playground wait, the playground holding nothing',
      { grading: 3, exam: 0, playground: 0 },
      { grading: 1, exam: 0, playground: 3 },
      2,
      'grading',
    ],
    [
      'exam presses and the playground wait',
      { grading: 0, exam: 3, playground: 0 },
      { grading: 0, exam: 1, playground: 3 },
      2,
      'exam',
    ],
  ] as const)('a freed place when %s', (_case, held, waiting, pressPlaces, expected) => {
    expect(nextKind(held, waiting, pressPlaces)).toBe(expected);
  });

  it('never refuses grading for the learner’s own presses or a full queue of presses', async () => {
    // A quarter of one place rounds down to 0, so no place is kept for presses here.
    const limiter = new RunLimiter({ concurrency: 1, queueLimit: 1, perLearner: 2 });
    const press = await limiter.acquire(7);
    const waitingPress = limiter.acquire(7);
    expect(await refusal(limiter.acquire(8))).toBeInstanceOf(RunnerBusy);
    // The learner holds both presses and the queue is full; the submission still waits its turn.
    const grading = limiter.acquire(7, { gradingSince: 1 });
    press.release();
    // One place keeps none for presses: the submission's result comes first.
    (await grading).release();
    // The leases must be awaited in this order: the waiting press gets the single place only once
    // the grading has released it.
    (await waitingPress).release();
  });

  it('refuses grading only past its own bound, with every place taken', async () => {
    const limiter = new RunLimiter({
      concurrency: 1,
      queueLimit: 0,
      perLearner: 2,
      gradingQueueLimit: 2,
    });
    const running = await limiter.acquire(1);
    // Both are admitted although `queueLimit` is 0, since that limit counts waiting presses and
    // gradings are held to `gradingQueueLimit`.
    const waiting = [10, 20].map((since) => limiter.acquire(2, { gradingSince: since }));
    expect(await refusal(limiter.acquire(3, { gradingSince: 30 }))).toBeInstanceOf(
      GradingQueueFull,
    );
    running.release();
    // Releases each lease before awaiting the next, as both gradings need the same place. Once
    // they are through, the grading refused above is let in.
    for (const lease of waiting) (await lease).release();
    (await limiter.acquire(3, { gradingSince: 30 })).release();
  });

  it('grades the oldest submission first, whatever order its runs ask in', async () => {
    const limiter = new RunLimiter({ concurrency: 1, queueLimit: 4, perLearner: 2 });
    const running = await limiter.acquire(1);
    const order: string[] = [];
    // Each run releases its place as soon as it gets it, so the single release below sets off the
    // whole chain.
    const ask = (name: string, since: number) =>
      limiter.acquire(2, { gradingSince: since }).then((lease) => {
        order.push(name);
        lease.release();
      });
    // All three are in the queue before the place is freed. The waiters are sorted by
    // `gradingSince`, so 10 is put ahead of 20 although it was asked for later.
    const all = Promise.all([ask('newer', 20), ask('older', 10), ask('newest', 30)]);
    running.release();
    await all;
    expect(order).toEqual(['older', 'newer', 'newest']);
  });

  it('gives grading every place but the quarter Run presses keep while it waits', async () => {
    // A quarter of eight places keeps two for presses. `perLearner` is 4 because learner 9 queues
    // four presses below and would otherwise meet the cap.
    const limiter = new RunLimiter({ concurrency: 8, queueLimit: 16, perLearner: 4 });
    const first = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((id) => limiter.acquire(id)));
    const started = new Map<string, Lease>();
    const wait = (name: string, since?: number) =>
      limiter
        .acquire(9, since === undefined ? {} : { gradingSince: since })
        .then((lease) => void started.set(name, lease));
    // Not awaited: some of these runs never get a place in this test, so waiting for them all
    // would hang.
    for (let i = 1; i <= 8; i += 1) void wait(`grading ${i}`, i);
    for (let i = 1; i <= 4; i += 1) void wait(`press ${i}`);
    // A lease's `then` callback runs only after the current code yields, so `started` is filled in
    // only after this timer turn.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const names = () => [...started.keys()].sort();

    // The first six releases leave 7 down to 2 exam presses running, not fewer than the two kept,
    // so each place goes to grading. The seventh leaves one, so press 1 starts; the eighth again
    // leaves one, and press 2 starts.
    for (const lease of first) lease.release();
    await settle();
    const gradings = [1, 2, 3, 4, 5, 6].map((i) => `grading ${i}`);
    expect(names()).toEqual([...gradings, 'press 1', 'press 2']);
    // A press that ends hands its place to the next press, a grading that ends to grading.
    started.get('press 1')?.release();
    started.get('grading 1')?.release();
    await settle();
    // `started` keeps the names of runs that have ended, so press 1 and grading 1 are still
    // listed.
    expect(names()).toEqual([...gradings, 'grading 7', 'press 1', 'press 2', 'press 3']);
  });
});

describe('Retry-After', () => {
  // The clock stands at 10,000 and a run typically takes 1,000, so a run started at 9,700 has 700
  // left. A case that overrides `waiting` or `typicalMs` replaces the whole object and must give
  // all three kinds.
  const snapshot = (over: Partial<QueueSnapshot>): QueueSnapshot => ({
    now: 10_000,
    pressPlaces: 1,
    running: [],
    waiting: { grading: [], exam: [], playground: [] },
    typicalMs: { grading: 1_000, exam: 1_000, playground: 1_000 },
    longestMs: { grading: 15_000, exam: 15_000, playground: 15_000 },
    ...over,
  });
  const press = (learnerId: number, startedAt: number) =>
    ({ kind: 'exam', learnerId, startedAt }) as const;
  const graded = (learnerId: number, startedAt: number) =>
    ({ kind: 'grading', learnerId, startedAt }) as const;

  // For the case with no place kept for presses, the run ends after 900, then the two gradings run
  // to 1,900 and 2,900, and only then does the exam press leave the queue. In the last case the
  // run is 4,300 old, past its typical 4,000, and the longest time of 5,000 leaves it 700.
  it.each([
    [
      'the soonest running run frees a place for the queue',
      snapshot({
        running: [press(1, 9_000), press(2, 9_700)],
        waiting: { grading: [], exam: [3], playground: [] },
      }),
      { queueRoom: 1 },
      700,
    ],
    [
      'a queue two deep past its room needs two places freed',
      snapshot({
        running: [press(1, 9_800), press(2, 9_600)],
        waiting: { grading: [], exam: [3, 4], playground: [] },
      }),
      { queueRoom: 1 },
      800,
    ],
    [
      'the learner’s own running run ends',
      snapshot({
        running: [press(1, 9_800), press(7, 9_200)],
        waiting: { grading: [], exam: [], playground: [] },
      }),
      { learnerId: 7 },
      200,
    ],
    [
      'the learner’s waiting run must start and end first',
      snapshot({ running: [press(1, 9_500)], waiting: { grading: [], exam: [7], playground: [] } }),
      { learnerId: 7 },
      1_500,
    ],
    [
      'grading ahead takes its share of freed places',
      snapshot({
        running: [graded(1, 9_900), press(2, 9_900)],
        waiting: { grading: [3], exam: [4], playground: [] },
      }),
      { queueRoom: 1 },
      // Both end together: the press keeps its place, grading gets the other.
      900,
    ],
    [
      'grading waiting goes first where no place is kept for presses',
      snapshot({
        pressPlaces: 0,
        running: [press(1, 9_900)],
        waiting: { grading: [3, 5], exam: [4], playground: [] },
      }),
      { queueRoom: 1 },
      2_900,
    ],
    [
      'a run past the typical time is given one more, never past the longest',
      snapshot({
        typicalMs: { grading: 1_000, exam: 4_000, playground: 4_000 },
        longestMs: { grading: 15_000, exam: 5_000, playground: 5_000 },
        running: [press(1, 5_700)],
        waiting: { grading: [], exam: [2], playground: [] },
      }),
      { queueRoom: 1 },
      700,
    ],
  ] as const)('%s', (_case, state, want, ms) => {
    expect(estimateWait(state, want)).toBe(ms);
  });

  it('says when a place really frees, for short runs and for long ones', async () => {
    // A new limiter for each length, so the typical time is learned from runs of that length
    // alone.
    for (const runMs of [300, 2_500, 8_000]) {
      const { limiter, at, teach } = clocked({ concurrency: 2, queueLimit: 1, perLearner: 2 });
      await teach(runMs);
      at(100_000);
      const running = [await limiter.acquire(1), await limiter.acquire(2)];
      const waiting = limiter.acquire(3);
      // Halfway through both runs, with learner 3 filling the queue. The time left is 150, 1,250
      // or 4,000 ms, which is told as 1, 2 or 4 seconds.
      at(100_000 + runMs / 2);
      const seconds = await retryAfter(limiter.acquire(4));
      // Not long after the first run ends (whole seconds, rounded up) ...
      expect(seconds).toBe(Math.max(1, Math.ceil(runMs / 2 / 1000)));
      // ... and by then it has: the runs end, the waiting one starts, the fourth gets in.
      at(100_000 + runMs);
      for (const lease of running) lease.release();
      await waiting;
      at(100_000 + runMs / 2 + seconds * 1000);
      await limiter.acquire(4);
    }
  });

  it('tells a learner holding two presses when the first of them ends', async () => {
    const { limiter, at, teach } = clocked({ concurrency: 4, queueLimit: 4, perLearner: 2 });
    await teach(3_000);
    at(50_000);
    await limiter.acquire(7);
    at(51_000);
    await limiter.acquire(7);
    at(52_200);
    // The first press should end at 53,000, 800 ms from now, which rounds up to 1 second. The
    // second should end at 54,000 and would have given 2.
    expect(await retryAfter(limiter.acquire(7))).toBe(1);
  });
});

describe('room promised to a refused press', () => {
  it('keeps the room that frees for the press refused first, until a little after its Retry-After', async () => {
    const { limiter, at, teach } = clocked({ concurrency: 1, queueLimit: 1, perLearner: 2 });
    await teach(1_500);
    at(10_000);
    const running = await limiter.acquire(1);
    const waiting = limiter.acquire(2);
    at(10_500);
    // The run has 1,000 ms left, so learner 3 is told 1 second and keeps the promise until 16,500:
    // the second it was told plus five of grace.
    expect(await retryAfter(limiter.acquire(3))).toBe(1);

    // The run ends and the waiting one starts: the queue has room, but it is learner 3's.
    at(11_500);
    running.release();
    const second = await waiting;
    // The queue is empty, but the one promise ahead of learner 4 counts as if it were a waiter,
    // and 0 + 1 is not below the limit of 1.
    expect(await refusal(limiter.acquire(4))).toBeInstanceOf(RunnerBusy);
    // Learner 3 is first among the promised, so nobody counts ahead of it. Getting in also uses up
    // its promise.
    const third = limiter.acquire(3);

    // Once learner 3 is in, the next one is refused for a full queue again, and is promised the next room.
    expect(await retryAfter(limiter.acquire(5))).toBeGreaterThan(0);
    second.release();
    (await third).release();
    // Learner 5 does not come back; past its Retry-After and the grace, the room is anyone's.
    at(30_000);
    const holder = await limiter.acquire(6);
    // The lapsed promises are dropped when this press asks for room; if they still counted,
    // learner 7 would be refused.
    const queued = limiter.acquire(7);
    holder.release();
    (await queued).release();
  });

  it('goes by the pace presses leave the lane when grading that comes later takes places first', async () => {
    const { limiter, at } = clocked({
      concurrency: 2,
      queueLimit: 2,
      perLearner: 2,
      pressShare: 0.5,
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // A refusal or a lease settles before the timer does, so 'queued' means the press was neither
    // refused nor started.
    const queued = async (promise: Promise<Lease>) =>
      Promise.race([refusal(promise), settle().then(() => 'queued')]);
    // Every second a grading ends with the next already waiting, and a press ends: one place
    // keeps going to grading, so presses leave the lane one a second, not two.
    let grading = await limiter.acquire(100, { gradingSince: 0 });
    let press = await limiter.acquire(1);
    const lane = [limiter.acquire(2), limiter.acquire(3)];
    let learner = 4;
    const tick = async (ms: number, refill: boolean) => {
      at(ms);
      // Must be asked for before the releases below: with no grading waiting, both freed places
      // would go to presses and the lane would drain twice as fast.
      const nextGrading = limiter.acquire(100 + ms, { gradingSince: ms });
      press.release();
      grading.release();
      grading = await nextGrading;
      press = await (lane.shift() ?? Promise.reject(new Error('empty lane')));
      if (refill) lane.push(limiter.acquire((learner += 1)));
    };
    // Five ticks give five press starts one second apart; the limiter needs at least three in the
    // last 30 seconds before it goes by pace. Refilling keeps the lane at its limit of two.
    for (let ms = 1_000; ms <= 5_000; ms += 1_000) await tick(ms, true);

    at(5_500);
    // Learner 50 needs one more press to start, at 5,000 + 1,000, which is 500 ms away. Learner 51
    // comes behind that promise and needs two, at 7,000, so 1,500 ms and 2 seconds.
    expect(await retryAfter(limiter.acquire(50))).toBe(1);
    // Played forward, both places would go to presses at 6 s; at this pace the second room is a second later.
    expect(await retryAfter(limiter.acquire(51))).toBe(2);

    await tick(6_000, false);
    // Each learner comes back exactly when told: 50 after one second, at 6,500, and 51 after two,
    // at 7,500. In between, the lane is full again and 51 is still refused.
    at(6_500);
    const fifty = limiter.acquire(50);
    expect(await queued(fifty)).toBe('queued');
    expect(await refusal(limiter.acquire(51))).toBeInstanceOf(RunnerBusy);
    await tick(7_000, false);
    at(7_500);
    expect(await queued(limiter.acquire(51))).toBe('queued');
  });
});

describe('the playground, the wait bound and the records', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('serves grading, then exam presses, then the playground, whatever order they came in', async () => {
    const limiter = new RunLimiter({ concurrency: 1, queueLimit: 4, perLearner: 2 });
    const running = await limiter.acquire(1);
    const order: string[] = [];
    const ask = (name: string, learner: number, options: object) =>
      limiter.acquire(learner, options).then((lease) => {
        order.push(name);
        lease.release();
      });
    // Asked for in the reverse of the order expected, so serving by arrival would fail the test.
    const all = Promise.all([
      ask('playground', 2, { purpose: 'playground' }),
      ask('exam', 3, { purpose: 'exam' }),
      ask('grading', 4, { gradingSince: 1 }),
    ]);
    running.release();
    await all;
    expect(order).toEqual(['grading', 'exam', 'playground']);
  });

  it('lets a playground press wait behind exam presses even where a place is free', async () => {
    const limiter = new RunLimiter({ concurrency: 2, queueLimit: 4, perLearner: 2 });
    const held = [await limiter.acquire(1), await limiter.acquire(2)];
    const exam = limiter.acquire(3);
    held[0]?.release();
    // The exam press took the freed place; a playground press that comes now waits its turn.
    const examLease = await exam;
    let playgroundStarted = false;
    const playground = limiter
      .acquire(4, { purpose: 'playground' })
      .then((lease) => ((playgroundStarted = true), lease));
    // Gives a lease granted too early the time to set the flag before it is read.
    await settle();
    expect(playgroundStarted).toBe(false);
    examLease.release();
    (await playground).release();
  });

  it('caps a learner at two presses over exam and playground together', async () => {
    // Four places leave two free, so the refusals below can come only from the cap, which counts a
    // learner's presses whatever their purpose.
    const limiter = new RunLimiter({ concurrency: 4, queueLimit: 4, perLearner: 2 });
    await limiter.acquire(7, { purpose: 'playground' });
    await limiter.acquire(7, { purpose: 'exam' });
    for (const purpose of ['exam', 'playground'] as const) {
      expect(await refusal(limiter.acquire(7, { purpose }))).toBeInstanceOf(RunnerBusy);
    }
  });

  it('gives up a press no place took in time, with Retry-After, and frees the learner to press again', async () => {
    const records: RunRecord[] = [];
    // Runs on the real clock, as the bound of 40 ms is kept by a `setTimeout`.
    const limiter = new RunLimiter({
      concurrency: 1,
      queueLimit: 4,
      perLearner: 1,
      takeWithinMs: 40,
      record: (entry) => records.push(entry),
    });
    const running = await limiter.acquire(1);
    const grading = limiter.acquire(2, { gradingSince: 1, attemptId: 31 });
    // Waits in earnest until the bound passes, since the one place stays held. The record is
    // written before the rejection, so it is there to check once the error arrives.
    const error = await refusal(limiter.acquire(3, { purpose: 'playground' }));
    expect(error).toBeInstanceOf(RunnerNotTaken);
    expect((error as RunnerNotTaken).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(records).toEqual([
      expect.objectContaining({ kind: 'playground', learnerId: 3, ranMs: null }),
    ]);
    // Lower than the 40 ms bound because the timer and the clock that measures the wait are not
    // the same.
    expect(records[0]?.waitedMs).toBeGreaterThanOrEqual(30);

    // Grading is never given up: it still gets the place, long after the bound.
    await new Promise((resolve) => setTimeout(resolve, 60));
    running.release();
    (await grading).release();
    expect(records.at(-1)).toMatchObject({ kind: 'grading', learnerId: 2, attemptId: 31 });
    // The given-up press no longer counts against the learner's cap.
    (await limiter.acquire(3, { purpose: 'playground' })).release();
  });

  it('records every run with its wait and its run time', async () => {
    const records: RunRecord[] = [];
    let now = 0;
    const limiter = new RunLimiter({
      concurrency: 1,
      queueLimit: 4,
      perLearner: 2,
      now: () => now,
      record: (entry) => records.push(entry),
    });
    const first = await limiter.acquire(1);
    const second = limiter.acquire(2, { purpose: 'playground' });
    // Set before the release, which reads the clock for the end of the first run and for the start
    // of the second, handed the place in the same call.
    now = 400;
    first.release();
    const secondLease = await second;
    now = 1_150;
    secondLease.release();
    // Both were asked for at 0. The second got its place at 400 and ended at 1,150, which gives a
    // wait of 400 and a run of 750.
    expect(records).toEqual([
      { kind: 'exam', learnerId: 1, attemptId: null, waitedMs: 0, ranMs: 400 },
      { kind: 'playground', learnerId: 2, attemptId: null, waitedMs: 400, ranMs: 750 },
    ]);
  });

  it('tells a grading that waits when it should be done', async () => {
    const { limiter, at } = clocked({ concurrency: 1, queueLimit: 4, perLearner: 2 });
    at(0);
    await limiter.acquire(1);
    // Not awaited, as the place is never released and this lease never comes.
    void limiter.acquire(9, { gradingSince: 0 });
    at(250);
    // Nothing learned yet: a run is taken to hold its place a second.
    expect(limiter.gradingWaitMs(9)).toBe(1_750);
    expect(limiter.gradingWaitMs(10)).toBe(0);
  });
});
