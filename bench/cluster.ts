// `npm run bench:cluster`: an exam hour, compressed, on a whole deployment on this machine
// (loopback only): PostgreSQL, haproxy with the deployment's config, 3 service instances and 2
// runner workers, each worker on half the cores. 1,000 learners sign in, start the coding exam
// (Python and JavaScript answers) and press Run within a minute; then three peaks of 300
// submissions within 10 s each:
//   cluster     everything up: the drain rate against the same programs run bare on all cores;
//   kill        one instance and one worker killed (kill -9) at the peak's height;
//   one worker  what is left of it: the one worker's drain rate against bare on its cores.
// Fails when a submission is lost or graded twice, a kill costs a learner more than 30 s, or a
// drain rate is below 0.8 of bare. Bounded: it stops everything by itself after CLUSTER_LIMIT_S.
// CLUSTER_LEARNERS, CLUSTER_SUBMITS, CLUSTER_ARRIVE_S and CLUSTER_PEAK_S scale it down.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/lib/cluster.ts';
import { repoRoot } from '../scripts/lib/paths.ts';
import { onShutdown } from '../scripts/lib/shutdown.ts';
import { bareRuns, type BareProgram } from './lib/bare-runs.ts';
import { addLearners } from './lib/bench-learners.ts';
import {
  codingExamId,
  emptyRecord,
  ExamLearner,
  formatMs as ms,
  printPhase,
  type PhaseRecord,
} from './lib/exam-learner.ts';
import { percentile } from './lib/stats.ts';

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number.`);
  return value;
};
const learnerCount = count('CLUSTER_LEARNERS', 1000);
const submitsPerPeak = count('CLUSTER_SUBMITS', 300);
const arriveMs = count('CLUSTER_ARRIVE_S', 60) * 1000;
const peakMs = count('CLUSTER_PEAK_S', 10) * 1000;
const limitMs = count('CLUSTER_LIMIT_S', 20 * 60) * 1000;
const bareMs = 8000;
const instanceCount = 3;
const workerCount = 2;
const target = 0.8;
const redispatchBudgetMs = 30_000;
/** How long a learner's app keeps sending again what found no live instance. */
const retryForMs = 120_000;
/** How long the audit waits for the gradings still under way after the last peak. */
const drainWaitMs = 180_000;
const languages = ['python', 'javascript'] as const;

if (3 * submitsPerPeak > learnerCount) {
  throw new Error('Each peak needs learners of its own: CLUSTER_LEARNERS ≥ 3 × CLUSTER_SUBMITS.');
}

/** Runner workers of their own exist once `npm run runner` does; until then instances run runs. */
const scripts = (
  JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;
const withWorkers = 'runner' in scripts;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** `work` for each item, the i-th started at i × spreadMs / items.length. */
async function spread<T>(items: T[], spreadMs: number, work: (item: T) => Promise<unknown>) {
  const started = performance.now();
  await Promise.all(
    items.map(async (item, index) => {
      await sleep(started + (index * spreadMs) / items.length - performance.now());
      await work(item);
    }),
  );
}

interface GradingRun {
  waited_ms: number;
  ran_ms: number | null;
  finished_at: string;
  attempt_id: number;
}

interface PeakResult {
  name: string;
  record: PhaseRecord;
  takers: ExamLearner[];
  runs: GradingRun[];
  /** Program runs a second while gradings waited for a worker, and how long that was in all. */
  drainRate: number;
  backlogMs: number;
  /** Program runs a second over the middle 90 % of gradings, waiting or not. */
  middleRate: number;
  /** The kill at the peak's height, if there was one, and what it cut off. */
  kill: {
    /** ms into the peak, and the wall clock's time (the records' clock). */
    at: number;
    wallAt: number;
    /** Attempts whose grading the killed instance held. */
    gradings: number[];
    /** Runs the killed worker had taken and not finished. */
    runs: { jobId: string; attemptId: number | null }[];
  } | null;
}

interface Killed {
  instancePid: number;
  workerPid: number | null;
}

async function main(cluster: Cluster, db: pg.Client): Promise<boolean> {
  const learners = await addLearners(cluster.databaseUrl, learnerCount, 'cluster');
  const record = emptyRecord();
  const takers = learners.map(
    (learner) =>
      new ExamLearner(cluster.origin, learner, codingExamId, record, {
        languages,
        retryUnavailableMs: retryForMs,
      }),
  );
  const arriveStarted = performance.now();
  await spread(takers, arriveMs, async (taker) => {
    if ((await taker.signIn()) && (await taker.open()) && (await taker.start())) await taker.run(0);
  });
  record.wallMs = performance.now() - arriveStarted;
  printPhase(
    `arrive (sign in, open, start and press Run, spread over ${arriveMs / 1000} s)`,
    record,
    learners.length,
  );

  const ready = takers.filter((taker) => taker.attemptId !== null);
  const programs = await barePrograms(db, ready.slice(0, 2));
  const casesPerGrading = await hiddenCasesPerAnswer(db, ready[0]);
  const shares = cluster.workers.map((worker) => worker.cores ?? []);
  // The worker left after the kill (the last one is killed) is the first.
  const aloneShare = shares[0] ?? [];
  const bare = async () => ({
    all: (await bareRuns(programs, performance.now() + bareMs)) / (bareMs / 1000),
    share: withWorkers
      ? (await bareRuns(programs, performance.now() + bareMs, aloneShare)) / (bareMs / 1000)
      : Number.NaN,
  });
  // Bare before each peak and after the last: each peak is held against the two beside it, so
  // another load that comes and goes on the machine weighs on both sides alike.
  const bareSamples = [await bare()];

  const batch = (index: number) =>
    ready.slice(index * submitsPerPeak, (index + 1) * submitsPerPeak);
  const peaks: PeakResult[] = [];
  peaks.push(await peak(db, 'cluster', batch(0), casesPerGrading));
  bareSamples.push(await bare());
  peaks.push(
    await peak(db, 'kill', batch(1), casesPerGrading, () => ({
      instancePid: cluster.killInstance(instanceCount - 1),
      workerPid: withWorkers ? cluster.killWorker(workerCount - 1) : null,
    })),
  );
  bareSamples.push(await bare());
  if (withWorkers) {
    peaks.push(await peak(db, 'one worker', batch(2), casesPerGrading));
    bareSamples.push(await bare());
  }
  const beside = (index: number, of: 'all' | 'share') =>
    ((bareSamples[index]?.[of] ?? Number.NaN) + (bareSamples[index + 1]?.[of] ?? Number.NaN)) / 2;

  console.log(
    `\nDrain rate: program runs a second while gradings waited for a worker (every place busy), ${casesPerGrading.toFixed(2)} hidden cases an answer on average; in brackets, over the middle 90 % of gradings. Bare: the same programs with the same inputs, ${(bareMs / 1000).toFixed(0)} s before and after each peak, their mean.\n`,
  );
  console.log('| peak | gradings | backlog s | runs/s | bare runs/s | ratio | target |');
  console.log('|---|---|---|---|---|---|---|');
  let missed = false;
  const judged = (result: PeakResult, base: number, cores: string) => {
    const ratio = result.drainRate / base;
    const judge = result.name !== 'kill';
    if (judge) missed ||= !(ratio >= target);
    console.log(
      `| ${result.name} | ${result.runs.length} | ${(result.backlogMs / 1000).toFixed(1)} | ${result.drainRate.toFixed(1)} (${result.middleRate.toFixed(1)}) | ${base.toFixed(1)} (${cores}) | ${ratio.toFixed(2)} | ${judge ? (ratio >= target ? 'met' : 'missed') : '-'} |`,
    );
  };
  for (const [index, result] of peaks.entries()) {
    if (result.name === 'one worker') {
      judged(result, beside(index, 'share'), `${aloneShare.length} cores`);
    } else judged(result, beside(index, 'all'), `${availableParallelism()} cores`);
  }
  const listed = (of: 'all' | 'share') =>
    bareSamples.map((sample) => sample[of].toFixed(1)).join(' / ');
  console.log(
    `Bare samples in turn: ${listed('all')} runs/s on all cores` +
      (withWorkers ? `; ${listed('share')} on the one worker's` : ''),
  );

  console.log('\nQueue waits of the grading runs (code_runs), ms:\n');
  console.log('| peak | waited p50 | p95 | p99 | max | ran p50 | p95 | p99 |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const result of peaks) {
    const waited = result.runs.map((run) => run.waited_ms);
    const ran = result.runs.flatMap((run) => (run.ran_ms === null ? [] : [run.ran_ms]));
    console.log(
      `| ${result.name} | ${ms(percentile(waited, 50))} | ${ms(percentile(waited, 95))} | ${ms(percentile(waited, 99))} | ${ms(Math.max(...waited))} | ${ms(percentile(ran, 50))} | ${ms(percentile(ran, 95))} | ${ms(percentile(ran, 99))} |`,
    );
  }

  const audit = await auditSubmissions(
    db,
    peaks.flatMap((result) => result.takers),
  );
  console.log(
    `\nSubmissions: ${audit.sent} sent, ${audit.answered} answered with their score while the learner's app waited (${retryForMs / 1000} s), ${audit.late} sent once more after the queue drained; ${audit.lost} lost (no result even then, or never graded), ${audit.twice} graded more than once, ${audit.wrong} scored wrong.`,
  );
  const killPeak = peaks.find((result) => result.name === 'kill');
  const cost = killPeak ? await killCost(db, killPeak) : null;
  if (cost) {
    const after = (value: number) => (value === Number.POSITIVE_INFINITY ? 'never' : ms(value));
    const killed = withWorkers
      ? 'instance 3 and worker 2'
      : 'instance 3 (no runner workers on this checkout: instances run their own runs)';
    console.log(
      `Kill of ${killed} at ${ms(cost.at)} ms into the peak (budget ${redispatchBudgetMs / 1000} s from the kill):`,
    );
    console.log(
      `  ${cost.regraded} gradings the instance held were under way again on another after at most ${after(cost.regradedMs)} ms;`,
    );
    if (withWorkers) {
      console.log(
        `  ${cost.retaken} runs the worker held were running on another after at most ${after(cost.retakenMs)} ms;`,
      );
    }
    console.log(
      `  ${cost.hit} learners it hit had their result in hand ${after(cost.inHandP50)} ms after the kill (p50), ${after(cost.inHandMs)} ms at worst; at most ${after(cost.pastReadyMs)} ms after it was ready.`,
    );
    missed ||= Math.max(cost.regradedMs, cost.retakenMs, cost.inHandMs) > redispatchBudgetMs;
  }
  missed ||= audit.lost > 0 || audit.twice > 0 || audit.wrong > 0;
  return !missed;
}

async function peak(
  db: pg.Client,
  name: string,
  takers: ExamLearner[],
  casesPerGrading: number,
  kill?: () => Killed,
): Promise<PeakResult> {
  const record = emptyRecord();
  for (const taker of takers) taker.record = record;
  const started = performance.now();
  let killed: PeakResult['kill'] = null;
  const height = kill
    ? sleep(peakMs / 2).then(async () => {
        const at = performance.now() - started;
        const wallAt = Date.now();
        killed = { at, wallAt, ...(await cutOffBy(db, kill())) };
      })
    : Promise.resolve();
  await Promise.all([spread(takers, peakMs, (taker) => taker.submit()), height]);
  record.wallMs = performance.now() - started;
  printPhase(
    `peak "${name}" (${takers.length} submissions within ${peakMs / 1000} s)`,
    record,
    takers.length,
  );
  const attempts = takers.map((taker) => taker.attemptId ?? 0);
  const { rows } = await db.query<GradingRun>(
    `SELECT waited_ms, ran_ms, finished_at, attempt_id FROM code_runs
     WHERE kind = 'grading' AND attempt_id = ANY($1::int[]) ORDER BY finished_at`,
    [attempts],
  );
  const queued = await db.query<{ created_at: string; started_at: string; finished_at: string }>(
    `SELECT created_at, started_at, finished_at FROM queued_runs
     WHERE kind = 'grading' AND attempt_id = ANY($1::int[]) AND finished_at IS NOT NULL`,
    [attempts],
  );
  const backlog = backlogRate(
    queued.rows.map((row) => ({
      created: Number(row.created_at),
      started: Number(row.started_at),
      finished: Number(row.finished_at),
    })),
    casesPerGrading,
  );
  return {
    name,
    record,
    takers,
    runs: rows,
    drainRate: backlog.rate,
    backlogMs: backlog.ms,
    middleRate: middleRate(rows, casesPerGrading),
    kill: killed,
  };
}

/**
 * Read the moment after the kill: the gradings the killed instance held and the runs the killed
 * worker had taken (their holder's name carries its pid), before anyone hands them on.
 */
async function cutOffBy(db: pg.Client, killed: Killed) {
  const holder = (pid: number) => `%:${pid}:%`;
  const gradings = await db.query<{ attempt_id: number }>(
    'SELECT DISTINCT attempt_id FROM gradings WHERE outcome IS NULL AND claimed_by LIKE $1',
    [holder(killed.instancePid)],
  );
  const runs =
    killed.workerPid === null
      ? { rows: [] }
      : await db.query<{ job_id: string; attempt_id: number | null }>(
          `SELECT job_id, attempt_id FROM queued_runs
           WHERE result IS NULL AND gave_up_at IS NULL AND worker LIKE $1`,
          [holder(killed.workerPid)],
        );
  return {
    gradings: gradings.rows.map((row) => row.attempt_id),
    runs: runs.rows.map((row) => ({ jobId: row.job_id, attemptId: row.attempt_id })),
  };
}

/** Waits shorter than this are the hand-off itself, not a run waiting for a free place. */
const backlogAfterMs = 50;

/**
 * The drain rate while the queue held runs that no place was free for: every place was busy
 * then, so what finished is the deployment's capacity, not the pace the submissions came at.
 */
function backlogRate(
  runs: { created: number; started: number; finished: number }[],
  casesPerGrading: number,
): { rate: number; ms: number } {
  const spans = runs
    .filter((run) => run.started - run.created > backlogAfterMs)
    .map((run) => [run.created + backlogAfterMs, run.started] as const)
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of spans) {
    const last = merged.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  const ms = merged.reduce((sum, [from, to]) => sum + (to - from), 0);
  const inside = runs.filter((run) =>
    merged.some(([from, to]) => run.finished > from && run.finished <= to),
  ).length;
  return { rate: ms < 1000 ? Number.NaN : (inside * casesPerGrading) / (ms / 1000), ms };
}

function middleRate(runs: GradingRun[], casesPerGrading: number): number {
  const times = runs.map((run) => Date.parse(run.finished_at)).sort((a, b) => a - b);
  const first = times[Math.floor(times.length * 0.05)];
  const last = times[Math.ceil(times.length * 0.95) - 1];
  if (first === undefined || last === undefined || last <= first) return Number.NaN;
  const inside = times.filter((time) => time > first && time <= last).length;
  return (inside * casesPerGrading) / ((last - first) / 1000);
}

/** The coding answers of the first learners, each with every hidden case of its question. */
async function barePrograms(db: pg.Client, takers: ExamLearner[]): Promise<BareProgram[]> {
  const { rows } = await db.query<{ question_id: number; stdin: string; expected_output: string }>(
    'SELECT question_id, stdin, expected_output FROM test_cases WHERE is_sample = 0 ORDER BY id',
  );
  return takers.flatMap((taker) =>
    taker.coding.flatMap((answer) =>
      rows
        .filter((row) => row.question_id === answer.question_id)
        .map((row) => ({
          language: answer.language,
          source: answer.answer_text ?? '',
          stdin: row.stdin,
          expected: row.expected_output.trimEnd(),
        })),
    ),
  );
}

async function hiddenCasesPerAnswer(db: pg.Client, taker: ExamLearner | undefined) {
  const questions = taker?.coding.map((answer) => answer.question_id) ?? [];
  const { rows } = await db.query<{ cases: string }>(
    `SELECT COUNT(*) AS cases FROM test_cases WHERE is_sample = 0 AND question_id = ANY($1::int[])
     GROUP BY question_id`,
    [questions],
  );
  return rows.reduce((sum, row) => sum + Number(row.cases), 0) / Math.max(1, rows.length);
}

/**
 * Every submitter's gradings, read through the load balancer as a developer would, once the
 * queue has drained (bounded): lost is a submission with no grading that counted; a learner
 * whose app gave up waiting sends it once more, as on reopening the app, and must get the result.
 */
async function auditSubmissions(db: pg.Client, takers: ExamLearner[]) {
  const attempts = takers.map((taker) => taker.attemptId ?? 0);
  const drainedBy = performance.now() + drainWaitMs;
  while (performance.now() < drainedBy) {
    const { rows } = await db.query<{ open: string }>(
      `SELECT COUNT(*) AS open FROM gradings WHERE outcome IS NULL AND attempt_id = ANY($1::int[])`,
      [attempts],
    );
    if (Number(rows[0]?.open ?? 0) === 0) break;
    await sleep(1000);
  }
  let answered = 0;
  let late = 0;
  let lost = 0;
  let twice = 0;
  let wrong = 0;
  for (const taker of takers) {
    if (taker.score !== null) answered += 1;
    else {
      late += 1;
      await taker.submit();
    }
    const reply = await taker.client.call(
      'GET',
      `/dev/attempts/${taker.attemptId}/gradings`,
      undefined,
      { forMs: 10_000 },
    );
    const graded = (
      (reply.body['data'] ?? []) as { outcome: string | null; score: number | null }[]
    ).filter((grading) => grading.outcome === 'graded');
    if (taker.score === null || graded.length === 0) lost += 1;
    if (graded.length > 1) twice += 1;
    if (graded[0] && taker.score !== null && graded[0].score !== taker.score) wrong += 1;
  }
  return { sent: takers.length, answered, late, lost, twice, wrong };
}

/**
 * What the kill cost, from the moment of the kill: until each grading the killed instance held
 * was under way again on another, until each run the killed worker held was running on another,
 * and until each learner it hit (their grading or run cut off, or their request left without
 * an answer) had their result in hand; and how long such a learner still waited once the result
 * was ready (what a Retry-After too long would cost).
 */
async function killCost(db: pg.Client, result: PeakResult) {
  const kill = result.kill;
  if (!kill) return null;
  const graded = await db.query<{ attempt_id: number; started_at: string; finished_at: string }>(
    `SELECT attempt_id, started_at, finished_at FROM gradings
     WHERE outcome = 'graded' AND attempt_id = ANY($1::int[])`,
    [result.takers.map((taker) => taker.attemptId ?? 0)],
  );
  const gradedOf = new Map(graded.rows.map((row) => [row.attempt_id, row]));
  const never = Number.POSITIVE_INFINITY;
  const regraded = kill.gradings.map((attempt) => {
    const row = gradedOf.get(attempt);
    return row ? Date.parse(row.started_at) - kill.wallAt : never;
  });
  const taken = kill.runs.length
    ? await db.query<{ job_id: string; started_at: string | null }>(
        'SELECT job_id, started_at FROM queued_runs WHERE job_id = ANY($1::text[])',
        [kill.runs.map((run) => run.jobId)],
      )
    : { rows: [] };
  const retaken = taken.rows.map((row) => {
    const at = Number(row.started_at ?? 0);
    return at > kill.wallAt ? at - kill.wallAt : never;
  });
  const hitAttempts = new Set([
    ...kill.gradings,
    ...kill.runs.flatMap((run) => (run.attemptId === null ? [] : [run.attemptId])),
    ...result.takers
      .filter((taker) => taker.submitUnanswered > 0)
      .map((taker) => taker.attemptId ?? 0),
  ]);
  const hit = result.takers.filter((taker) => hitAttempts.has(taker.attemptId ?? 0));
  const inHand = hit.map((taker) => (taker.answeredWallAt ?? never) - kill.wallAt);
  const pastReady = hit.map((taker) => {
    const row = gradedOf.get(taker.attemptId ?? 0);
    const answered = taker.answeredWallAt ?? never;
    return row ? Math.max(0, answered - Math.max(kill.wallAt, Date.parse(row.finished_at))) : never;
  });
  const worst = (values: number[]) => Math.max(0, ...values);
  return {
    at: kill.at,
    regraded: regraded.length,
    regradedMs: worst(regraded),
    retaken: retaken.length,
    retakenMs: worst(retaken),
    hit: hit.length,
    inHandMs: worst(inHand),
    inHandP50: percentile(inHand, 50),
    pastReadyMs: worst(pastReady),
  };
}

const cluster = await startCluster({
  instances: instanceCount,
  ...(withWorkers ? { workers: workerCount, splitCores: true } : {}),
  startTimeoutMs: 180_000,
});
const stopAll = async () => {
  await db.end().catch(() => undefined);
  await cluster.stop();
};
onShutdown(stopAll);
const db = new pg.Client(cluster.databaseUrl);
await db.connect();
const limit = setTimeout(() => {
  console.error(`\nThe bench ran past its limit of ${limitMs / 1000} s; stopping.`);
  void stopAll().finally(() => process.exit(1));
}, limitMs);
const load = loadavg();
console.log(
  `Cluster: haproxy at ${cluster.origin}, ${instanceCount} instances, ${withWorkers ? `${workerCount} runner workers on cores ${cluster.workers.map((worker) => worker.cores?.join(',')).join(' | ')}` : 'no runner workers on this checkout (each instance runs its own runs)'}; ${learnerCount} learners, ${submitsPerPeak} submissions a peak. Load average at start: ${load.map((value) => value.toFixed(1)).join(' ')}.`,
);
let passed = false;
try {
  passed = await main(cluster, db);
} finally {
  clearTimeout(limit);
  console.log(
    `Load average at the end: ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}.`,
  );
  await stopAll();
}
console.log(passed ? '\nThe cluster bench passed.' : '\nThe cluster bench failed.');
process.exitCode = passed ? 0 : 1;
