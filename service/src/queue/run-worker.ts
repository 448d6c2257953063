import type { ServiceConfig } from '../config.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { finishQueuedRun, runDoneChannel, takeQueuedRun } from '../db/queued-runs.ts';
import { sql } from 'kysely';
import { holdLife } from '../db/run-claims.ts';
import { instanceName } from './instance-name.ts';
import { createCodeRunner, placeCount } from '../runner/index.ts';
import type { CodeRunner, RunOutcome } from '../runner/types.ts';
import { ensureRunQueue, newBoss } from './boss.ts';
import { resultOfError, runQueue, type RunJob, type RunResult } from './run-jobs.ts';

export interface RunWorker {
  /** Runs this worker takes at once. */
  places: number;
  /** Takes no new job, lets the running ones finish (their results are stored), then lets go. */
  stop(): Promise<void>;
}

/**
 * A runner worker: takes jobs from the run queue, as many at once as it has places, runs each in
 * the sandbox of this machine (or the engine CODE_RUNNER_URL names) and stores its result for the
 * request that waits. A job it was given before (its earlier worker died after the result was
 * stored) or whose request gave up is not run again.
 */
export async function startRunWorker(
  config: ServiceConfig,
  shared: { db?: Database; runner?: CodeRunner } = {},
): Promise<RunWorker> {
  if (config.database.kind !== 'postgres') {
    throw new Error('a runner worker needs QV_DB to be a postgres:// address');
  }
  const db = shared.db ?? (await openDatabase(config.database));
  const runner = shared.runner ?? createCodeRunner(config);
  const places = placeCount(config);
  const name = instanceName();
  const boss = newBoss(config.database.url, 'worker', places);
  let life: { release: () => Promise<void> } | null = null;
  try {
    life = await holdLife(config.database.url, name);
    await boss.start();
    await ensureRunQueue(boss);
    // One loop per place, each fetching its next job the moment its last one is stored: the
    // library's loop otherwise waits out its polling interval after every job, which left most
    // places idle while a peak's queue drained.
    const loops: string[] = [];
    for (let place = 0; place < places; place += 1) {
      loops[place] = await boss.work<RunJob>(
        runQueue,
        {
          batchSize: 1,
          // A new job wakes a worker at once; a job handed back (its worker died) is found by polling.
          pollingIntervalSeconds: 1,
          notifyPollingIntervalSeconds: 1,
          heartbeatRefreshSeconds: 3,
        },
        async ([job]) => {
          if (!job) return;
          await handle(db, runner, job, { name, attempt: job.retryCount });
          // Only after a job went well: a worker in trouble falls back to polling.
          const loop = loops[place];
          if (loop) boss.notifyWorker(loop);
        },
      );
    }
  } catch (error) {
    await boss.stop({ graceful: false }).catch(() => undefined);
    await life?.release();
    if (!shared.db) await db.destroy();
    throw error;
  }
  return {
    places,
    async stop() {
      await boss.stop({ graceful: true, timeout: 30_000 });
      await life?.release();
      if (!shared.runner) await runner.close();
      if (!shared.db) await db.destroy();
    },
  };
}

async function handle(
  db: Database,
  runner: CodeRunner,
  { id: jobId, data: job }: { id: string; data: RunJob },
  worker: { name: string; attempt: number },
) {
  const taking = await takeQueuedRun(db, jobId, worker);
  if (!taking.take) {
    // Stored by an earlier attempt of this job: say so again, in case its waiter missed it.
    if (taking.result !== null)
      await sql`SELECT pg_notify(${runDoneChannel}, ${jobId})`.execute(db);
    return;
  }
  const started = performance.now();
  const result = await run(runner, job);
  await finishQueuedRun(db, taking.run, JSON.stringify(result), performance.now() - started);
}

async function run(runner: CodeRunner, job: RunJob): Promise<RunResult> {
  const request = {
    language: job.language,
    source: job.source,
    learnerId: job.learnerId,
    attemptId: job.attemptId ?? undefined,
    files: job.files,
    args: job.args,
    // Grading is ordered by its queue already; here it only must not be capped as a press.
    ...(job.kind === 'grading' ? { gradingSince: performance.now() } : { purpose: job.kind }),
  };
  try {
    const [stdin] = job.stdins;
    const outcomes: RunOutcome[] =
      job.stdins.length === 1 && stdin !== undefined
        ? [await runner.run({ ...request, stdin })]
        : await runner.runEach(request, job.stdins);
    return { outcomes };
  } catch (error) {
    return resultOfError(error);
  }
}
