// `npm run bench:queue`: what the run queue's order is worth to a learner in an exam. On a fresh
// database over loopback, with few places so the queue fills, a class in a coding exam and as
// many learners in the playground press Run at the same moment; the table gives each side's
// answer time and, from the service's own records, its wait in the queue and its run time,
// beside the playground's presses alone in the same run. Every refusal's Retry-After is followed.
// QUEUE_LEARNERS sets each side's learners (default 24), QUEUE_PLACES the runs at once (default 4).
// Fails when an exam press waited longer at p95 than a playground press, or a press was lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiPrefix } from '@quorvix/contract/constants';
import { ServiceProcess } from '../scripts/lib/service-process.ts';
import { addLearners, type BenchLearner } from './lib/bench-learners.ts';
import { percentile } from './lib/stats.ts';

/**
 * The call works this early because function declarations are hoisted. Both settings are checked
 * before the temporary folder or the service exists, so a bad value leaves nothing to tidy up.
 */
const learnersPerSide = wholeNumber('QUEUE_LEARNERS', 24);
const places = wholeNumber('QUEUE_PLACES', 4);
/**
 * A learner makes these presses one after the other, so with the defaults a side makes 24 × 2 = 48
 * presses but has at most 24 open at a time.
 */
const pressesEach = 2;
/**
 * Counts tries after the first, so one press sends at most nine requests.
 */
const maxRetries = 8;
const codingExamId = 2;
// Holds its place a little, like a learner's real program, and proves it ran with its input.
const program = 'import time\ntime.sleep(0.25)\nprint(input())\n';

/**
 * An unset variable takes the fallback. Text such as "abc" becomes NaN and fails the integer test,
 * as does 2.5, while 0 fails the lower bound.
 */
function wholeNumber(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0.`);
  return value;
}

interface Side {
  answeredMs: number[];
  /**
   * Counts presses refused at least once, not refusals: a press turned away three times adds 1
   * here.
   */
  refused: number;
  retries: number;
  lost: string[];
}

const newSide = (): Side => ({ answeredMs: [], refused: 0, retries: 0, lost: [] });

/**
 * Sends JSON only when there is a body and a bearer header only when there is a token. An HTTP
 * error status is returned for the caller to judge, but a failed connection or the two-minute
 * timeout rejects, which ends the bench.
 */
async function call(origin: string, method: string, route: string, body?: object, token?: string) {
  const response = await fetch(`${origin}${apiPrefix}${route}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
    signal: AbortSignal.timeout(120_000),
  });
  // A missing header or one in date form gives NaN, reported below as null. A reply that isn't
  // JSON becomes an empty object, so callers can look up fields without a guard.
  const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
  return {
    status: response.status,
    retryAfter: Number.isFinite(retryAfter) ? retryAfter : null,
    body: (await response.json().catch(() => ({}))) as Record<string, unknown>,
  };
}

async function signIn(origin: string, learner: BenchLearner): Promise<string> {
  const reply = await call(origin, 'POST', '/assessment/login', {
    email: learner.email,
    password: learner.password,
  });
  const token = reply.body['token'];
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${reply.status}`);
  return token;
}

/** One Run press, following Retry-After; its answer time counts from the first try. */
async function press(origin: string, token: string, side: Side, tag: string): Promise<void> {
  const started = performance.now();
  for (let attempt = 0; ; attempt += 1) {
    const reply = await call(
      origin,
      'POST',
      '/Veltrani/executeCode',
      { language: 'python', source_code: program, stdin: tag },
      token,
    );
    // Once the retries are used up, a further refusal falls through to the check below and is
    // recorded as lost with its status.
    if ((reply.status === 429 || reply.status === 503) && attempt < maxRetries) {
      if (attempt === 0) side.refused += 1;
      side.retries += 1;
      await sleep((reply.retryAfter ?? 1) * 1000);
      continue;
    }
    const stdout = (reply.body['run'] as { stdout?: string } | undefined)?.stdout;
    // The program echoes its input and each press has its own tag, such as "exam-3-1", so a 200
    // carrying another press's output, or none, also counts as lost.
    if (reply.status !== 200 || stdout?.trim() !== tag) {
      side.lost.push(`${reply.status} ${String(reply.body['message'] ?? '')}`);
      return;
    }
    // The sleeps between tries are included: a press told to wait 2 s and then answered in 300 ms
    // counts as about 2300 ms.
    side.answeredMs.push(performance.now() - started);
    return;
  }
}

/**
 * Learners run side by side, each awaiting one press before the next. A lost press doesn't reject,
 * so the others carry on.
 */
async function pressAll(origin: string, tokens: string[], side: Side, name: string) {
  await Promise.all(
    tokens.map(async (token, index) => {
      for (let n = 0; n < pressesEach; n += 1)
        await press(origin, token, side, `${name}-${index}-${n}`);
    }),
  );
}

/**
 * Reads the service's own records over a separate read-only connection while the service is still
 * running. The time bound compares text, so it relies on finished_at being stored in the same ISO
 * form as the argument.
 */
function recorded(databasePath: string, kind: string, sinceIso: string) {
  const db = new DatabaseSync(databasePath, { readOnly: true });
  try {
    const rows = db
      .prepare('SELECT waited_ms, ran_ms FROM code_runs WHERE kind = ? AND finished_at >= ?')
      .all(kind, sinceIso) as { waited_ms: number; ran_ms: number | null }[];
    // A row without a run time still counts towards the waits, but is left out of the run times
    // and counted as given up.
    return {
      waited: rows.map((row) => row.waited_ms),
      ran: rows.flatMap((row) => (row.ran_ms === null ? [] : [row.ran_ms])),
      givenUp: rows.filter((row) => row.ran_ms === null).length,
    };
  } finally {
    db.close();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? String(Math.round(value)) : '-');
const triple = (values: number[]) => [50, 95, 99].map((p) => ms(percentile(values, p))).join(' / ');

/**
 * The pad widths must match those of the header printed below, or the columns drift apart.
 */
function row(name: string, side: Side, records: ReturnType<typeof recorded>) {
  return [
    name.padEnd(26),
    String(side.answeredMs.length).padStart(5),
    triple(side.answeredMs).padStart(20),
    triple(records.waited).padStart(20),
    ms(percentile(records.ran, 50)).padStart(8),
    String(side.refused).padStart(8),
    String(side.lost.length + records.givenUp).padStart(6),
  ].join(' ');
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-queue-'));
const databasePath = path.join(dataDir, 'bench.sqlite');
const service = new ServiceProcess({
  databasePath,
  appDir: path.join(dataDir, 'no-app'),
  host: '127.0.0.1',
  port: 0,
  env: { NODE_ENV: 'production', QV_DEMO: '1', CODE_RUNNER_PLACES: String(places) },
});

let failed = false;
try {
  const origin = await service.start();
  const examLearners = await addLearners(databasePath, learnersPerSide, 'exam');
  const playLearners = await addLearners(databasePath, learnersPerSide, 'play');
  const examTokens = await Promise.all(examLearners.map((learner) => signIn(origin, learner)));
  const playTokens = await Promise.all(playLearners.map((learner) => signIn(origin, learner)));
  // Both sides send the same kind of Run request, so the exam attempt opened here is what sets
  // these learners apart. It has to be open before the mixed phase.
  for (const token of examTokens) {
    const started = await call(
      origin,
      'POST',
      `/assessment/${codingExamId}/start`,
      undefined,
      token,
    );
    if (started.status !== 200) throw new Error(`could not start the exam: ${started.status}`);
  }

  const aloneSince = new Date().toISOString();
  const alone = newSide();
  await pressAll(origin, playTokens, alone, 'alone');
  const aloneRecords = recorded(databasePath, 'playground', aloneSince);

  // Playground runs of both phases share one kind, so only this later start time keeps the first
  // phase out of the second's figures.
  const mixedSince = new Date().toISOString();
  const exam = newSide();
  const play = newSide();
  await Promise.all([
    pressAll(origin, examTokens, exam, 'exam'),
    pressAll(origin, playTokens, play, 'play'),
  ]);
  const examRecords = recorded(databasePath, 'exam', mixedSince);
  const playRecords = recorded(databasePath, 'playground', mixedSince);

  console.log(
    `\n${learnersPerSide} learners a side, ${pressesEach} presses each, ${places} places; times in ms (p50 / p95 / p99)\n`,
  );
  console.log(
    [
      'phase'.padEnd(26),
      'runs'.padStart(5),
      'answered in'.padStart(20),
      'waited in queue'.padStart(20),
      'ran p50'.padStart(8),
      'refused'.padStart(8),
      'lost'.padStart(6),
    ].join(' '),
  );
  console.log(row('playground alone', alone, aloneRecords));
  console.log(row('exam, beside the playground', exam, examRecords));
  console.log(row('playground, beside an exam', play, playRecords));

  const lost = [alone, exam, play].flatMap((side) => side.lost);
  // A tie passes, so equal waits, even 0 against 0, count as the exam being no worse off.
  const examFirst = percentile(examRecords.waited, 95) <= percentile(playRecords.waited, 95);
  // A press lost in any phase fails the bench, including the playground's presses alone.
  failed = lost.length > 0 || !examFirst;
  console.log(
    `\nExam presses waited ${examFirst ? 'no longer' : 'LONGER'} than the playground's at p95; ${lost.length} presses lost${lost.length ? `: ${[...new Set(lost)].join('; ')}` : ''}.`,
  );
} finally {
  // The service stops before its folder is deleted, since its database lives there. Both steps
  // also run when a phase throws.
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
// Reached only when nothing threw; an error above leaves through the finally block and ends the
// process as an uncaught failure.
process.exit(failed ? 1 : 0);
