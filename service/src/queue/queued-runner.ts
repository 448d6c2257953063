import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../db/database.ts';
import {
  abandonRun,
  failedJobs,
  forgetOldRuns,
  giveUpUntaken,
  joinableRun,
  markDelivered,
  queueStanding,
  queuedResults,
  type QueueStanding,
  recordQueuedRun,
  runDoneChannel,
  runsOfDeadWorkers,
} from '../db/queued-runs.ts';
import { recordCodeRun } from '../db/run-records.ts';
import { RunnerNotTaken, RunnerUnavailable } from '../runner/errors.ts';
import { runTakeWithinMs } from '../runner/index.ts';
import { checkSource, checkStdin, languageFor } from '../runner/languages.ts';
import type { CodeRunner, RunOutcome, RunRequest } from '../runner/types.ts';
import { ensureRunQueue, newBoss } from './boss.ts';
import { waitEstimateMs } from './wait-estimate.ts';
import {
  jobExpirySeconds,
  jobOf,
  maxInputsPerJob,
  outcomesOf,
  priorityOf,
  requestKey,
  runQueue,
  type RunJob,
  type RunResult,
} from './run-jobs.ts';

/**
 * How long a press waits in all, taken or not, before it is told to come back: past the run's own
 * limits and a worker's death and re-dispatch, within the app's 90 s for a run. The job goes on,
 * and the press sent again takes its result.
 */
const pressBoundMs = 75_000;
/** How often the waiting runs are looked up, beside the announcements that wake them at once. */
const backstopMs = 1_000;

interface Waiter {
  resolve: (result: RunResult) => void;
  reject: (error: Error) => void;
}

/**
 * The service's side of the run queue (PostgreSQL): each run is a job that a runner worker takes;
 * the request waits for the result the worker stores, woken by its announcement. A press that no
 * worker takes within 30 s is given up and answered 503 with Retry-After; a run taken and then
 * lost with its worker goes to another worker; a request sent again joins its run still under way
 * or left unanswered, so the program does not run twice for it.
 */
export function createQueuedRunner(
  url: string,
  db: Database,
  options: { beforeFirstRun?: () => Promise<void> } = {},
): CodeRunner & { start: () => Promise<void> } {
  const boss = newBoss(url, 'service');
  let listener: { close: () => Promise<void> } | null = null;
  let backstop: NodeJS.Timeout | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  // Started on the first run (or at once by `start`): a service that never runs code, such as
  // most tests, never holds the queue's connections.
  let started: Promise<void> | null = null;
  const start = () =>
    (started ??= (async () => {
      await boss.start();
      await ensureRunQueue(boss);
      listener = await listen(url, (jobId) => void settle([jobId]).catch(logged));
      backstop = setInterval(() => {
        // Kept fresh even with nothing waiting here: a submit waiting for a grading on another
        // instance is told this queue's wait.
        void queueStanding(db)
          .then((now) => (standing = { at: performance.now(), now }))
          .catch(logged);
        if (waiters.size > 0) void settle([...waiters.keys()]).catch(logged);
      }, backstopMs).unref();
      sweeper = setInterval(() => void forgetOldRuns(db).catch(logged), 10 * 60_000).unref();
      await options.beforeFirstRun?.();
    })());
  const waiters = new Map<string, Set<Waiter>>();
  let closed = false;
  let standing: { at: number; now: QueueStanding } | null = null;

  async function settle(jobIds: readonly string[]): Promise<void> {
    const wanted = jobIds.filter((id) => waiters.has(id));
    if (wanted.length === 0) return;
    for (const { job_id: jobId, result } of await queuedResults(db, wanted)) {
      wake(jobId, (waiter) => waiter.resolve(JSON.parse(result) as RunResult));
    }
    // A worker that died mid-run: its job goes back to the queue now, not when its heartbeat lapses.
    for (const run of await runsOfDeadWorkers(db, wanted)) {
      await boss
        .fail(runQueue, { id: run.job_id, retryCount: run.attempt }, { message: 'its worker died' })
        .catch(logged);
    }
    for (const jobId of await failedJobs(db, runQueue, wanted)) {
      await abandonRun(db, jobId);
      wake(jobId, (waiter) => waiter.reject(new RunnerUnavailable('its workers kept failing')));
    }
  }
  function wake(jobId: string, how: (waiter: Waiter) => void): void {
    const set = waiters.get(jobId);
    waiters.delete(jobId);
    for (const waiter of set ?? []) how(waiter);
  }

  /**
   * When the learner's open runs should be done (without a learner: a run that joins the queue
   * now), from the queue as last read, less the time since.
   */
  const estimateMs = (learnerId?: number) => {
    if (!standing) return waitEstimateMs({ now: 0, open: [], runMs: null });
    return Math.max(0, waitEstimateMs(standing.now, learnerId) - (performance.now() - standing.at));
  };

  function waitFor(jobId: string): { result: Promise<RunResult>; stop: () => void } {
    let waiter: Waiter | undefined;
    const result = new Promise<RunResult>((resolve, reject) => {
      waiter = { resolve, reject };
      const set = waiters.get(jobId) ?? new Set();
      set.add(waiter);
      waiters.set(jobId, set);
    });
    // Its result may have been stored before this request began to listen.
    void settle([jobId]).catch(logged);
    return {
      result,
      stop: () => {
        if (waiter) waiters.get(jobId)?.delete(waiter);
        if (waiters.get(jobId)?.size === 0) waiters.delete(jobId);
      },
    };
  }

  async function send(job: RunJob, key: string): Promise<string> {
    const jobId = randomUUID();
    // The row first: a worker that takes the job at once finds it.
    await recordQueuedRun(db, {
      job_id: jobId,
      user_id: job.learnerId,
      attempt_id: job.attemptId,
      kind: job.kind,
      request_key: key,
    });
    await boss.send(runQueue, job, {
      id: jobId,
      priority: priorityOf[job.kind],
      expireInSeconds: jobExpirySeconds,
    });
    return jobId;
  }

  async function runJob(job: RunJob): Promise<RunOutcome[]> {
    if (closed) throw new RunnerUnavailable('the service is closing');
    await start();
    // Refused here at once, as the sandbox would, without a trip through the queue.
    languageFor(job.language);
    checkSource(job.source);
    for (const stdin of job.stdins) checkStdin(stdin);
    const key = requestKey(job);
    const joined = await joinableRun(db, job.learnerId, key);
    const jobId = joined ?? (await send(job, key));
    const waiting = waitFor(jobId);
    const timers: NodeJS.Timeout[] = [];
    const bounds = new Promise<never>((_resolve, reject) => {
      if (job.kind === 'grading') return;
      if (!joined) {
        timers.push(
          setTimeout(() => {
            giveUpUntaken(db, jobId).then((givenUp) => {
              if (!givenUp) return;
              void boss.cancel(runQueue, jobId).catch(() => undefined);
              void recordCodeRun(
                db,
                { ...job, waitedMs: runTakeWithinMs, ranMs: null },
                Date.now(),
              ).catch(logged);
              // Sent again, it is a new run at the back of the queue.
              reject(new RunnerNotTaken(estimateMs()));
            }, reject);
          }, runTakeWithinMs),
        );
      }
      // Sent again, it joins this run, which goes on.
      timers.push(
        setTimeout(() => reject(new RunnerNotTaken(estimateMs(job.learnerId))), pressBoundMs),
      );
    });
    try {
      const result = await Promise.race([waiting.result, bounds]);
      await markDelivered(db, jobId).catch(logged);
      return outcomesOf(result);
    } finally {
      for (const timer of timers) clearTimeout(timer);
      waiting.stop();
    }
  }

  return {
    async run(request: RunRequest) {
      const [outcome] = await runJob(jobOf(request, [request.stdin]));
      if (!outcome) throw new RunnerUnavailable('a run came back without its outcome');
      return outcome;
    },
    async runEach(request, stdins) {
      const outcomes: RunOutcome[] = [];
      for (let at = 0; at < stdins.length; at += maxInputsPerJob) {
        const chunk = stdins.slice(at, at + maxInputsPerJob);
        outcomes.push(...(await runJob(jobOf(request, chunk))));
      }
      return outcomes;
    },
    gradingWaitMs: (learnerId) => estimateMs(learnerId),
    start,
    async close() {
      closed = true;
      clearInterval(backstop);
      clearInterval(sweeper);
      for (const jobId of [...waiters.keys()]) {
        wake(jobId, (waiter) => waiter.reject(new RunnerUnavailable('the service is closing')));
      }
      if (!started) return;
      await started.catch(() => undefined);
      await listener?.close();
      await boss.stop({ graceful: false, close: true });
    },
  };
}

function logged(error: unknown): void {
  console.error(`run queue: ${String(error)}`);
}

/**
 * Hears the workers' announcements of finished runs on a connection of its own, connecting again
 * when it drops (the backstop finds the results meanwhile).
 */
async function listen(
  url: string,
  heard: (jobId: string) => void,
): Promise<{ close: () => Promise<void> }> {
  let client: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;
  const reconnect = () => {
    if (!closing) retry = setTimeout(() => void connect().catch(reconnect), 2_000);
  };
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: 'quorvix-listen' });
    next.on('notification', (message) => {
      if (message.payload) heard(message.payload);
    });
    next.on('error', (error) => {
      if (closing) return;
      console.error(`run queue: the announcements' connection dropped: ${error.message}`);
      void next.end().catch(() => undefined);
      reconnect();
    });
    await next.connect();
    await next.query(`LISTEN ${runDoneChannel}`);
    client = next;
  };
  await connect();
  return {
    async close() {
      closing = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
