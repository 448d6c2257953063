import type { Database } from '../db/database.ts';
import { releaseRunClaim, takeRunClaim } from '../db/run-claims.ts';
import { RunnerBusy } from '../runner/errors.ts';
import type { CodeRunner, RunRequest } from '../runner/types.ts';

/** Run presses per learner under way at once, over every instance on the database. */
export const pressesPerLearner = 2;

const recentPresses = 50;

/**
 * A learner's Run presses hold a claim in the database while they wait and run, so a third at
 * once is refused with `RunnerBusy` whichever instance it reaches; grading is never refused for
 * presses. The wait told is until the learner's earliest press should end, taken from how long
 * presses lately took here.
 */
export function claimedRunner(inner: CodeRunner, db: Database, holder: string): CodeRunner {
  const durations: number[] = [];
  const typicalMs = () => {
    if (durations.length < 5) return 1_000;
    const sorted = [...durations].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? 1_000;
  };

  async function claimed<T>(request: Omit<RunRequest, 'stdin'>, run: () => Promise<T>): Promise<T> {
    if (request.gradingSince !== undefined) return run();
    const claim = await takeRunClaim(db, {
      learnerId: request.learnerId,
      holder,
      limit: pressesPerLearner,
    });
    if (!claim.taken) {
      const firstEnd = Math.min(...claim.startedAt.map((at) => at + typicalMs()));
      throw new RunnerBusy(firstEnd - claim.now);
    }
    const startedAt = performance.now();
    try {
      return await run();
    } finally {
      durations.push(performance.now() - startedAt);
      if (durations.length > recentPresses) durations.shift();
      await releaseRunClaim(db, claim.id).catch((error: unknown) =>
        console.error(`code runner: could not release a run claim: ${String(error)}`),
      );
    }
  }

  return {
    run: (request) => claimed(request, () => inner.run(request)),
    runEach: (request, stdins) => claimed(request, () => inner.runEach(request, stdins)),
    gradingWaitMs: (learnerId) => inner.gradingWaitMs(learnerId),
    close: () => inner.close(),
  };
}
