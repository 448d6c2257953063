// `npm run bench:exam-hour`: a classroom taking the coding exam at once against the real service
// on a fresh database, over loopback only. Each learner signs in, opens and starts the exam,
// presses Run three times and submits; the table gives every step's p50/p95/p99.
//
// Phases, in one run so that they share the machine's load of the moment:
//   alone     one learner at a time, no load: what a submission costs by itself;
//   mcq       the whole class on a multiple-choice exam: the service without the runner;
//   coding    the whole class on the coding exam: the runner under load.
// EXAM_LEARNERS sets the class size (default 40), EXAM_ALONE the learners of the first phase
// (default 3), EXAM_ONLY a comma-separated subset of the phases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ServiceProcess } from '../scripts/lib/service-process.ts';
import { addLearners, type BenchLearner } from './lib/bench-learners.ts';
import {
  codingExamId,
  emptyRecord,
  ExamLearner,
  formatMs as ms,
  mcqExamId,
  printPhase,
  type PhaseRecord,
} from './lib/exam-learner.ts';
import { percentile } from './lib/stats.ts';

const learnersInClass = wholeNumber('EXAM_LEARNERS', 40);
const learnersAlone = wholeNumber('EXAM_ALONE', 3);
const only = process.env['EXAM_ONLY']?.split(',').map((word) => word.trim());
const runPresses = 3;
const phaseTimeoutMs = 5 * 60_000;
const submitBudgetMs = 3_000;

/**
 * Accepts "40" but throws on "0", "2.5" or "many", since a class size has to be countable and not
 * empty.
 */
function wholeNumber(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0.`);
  return value;
}

/** One learner's exam, step by step; a failed step ends it. */
async function takeExam(
  origin: string,
  learner: BenchLearner,
  examId: number,
  record: PhaseRecord,
): Promise<void> {
  const taker = new ExamLearner(origin, learner, examId, record);
  if (!(await taker.signIn()) || !(await taker.open()) || !(await taker.start())) return;
  for (let press = 0; press < runPresses && taker.coding.length > 0; press += 1) {
    if (!(await taker.run(press))) return;
  }
  await taker.submit();
}

async function runPhase(
  origin: string,
  learners: BenchLearner[],
  examId: number,
  together: boolean,
): Promise<PhaseRecord> {
  const record = emptyRecord();
  const started = performance.now();
  const work = together
    ? Promise.all(learners.map((learner) => takeExam(origin, learner, examId, record)))
    : learners.reduce<Promise<unknown>>(
        (previous, learner) => previous.then(() => takeExam(origin, learner, examId, record)),
        Promise.resolve(),
      );
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The phase ran past its time limit.')),
      phaseTimeoutMs,
    );
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
  record.wallMs = performance.now() - started;
  return record;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-exam-hour-'));
const databasePath = path.join(dataDir, 'quorvix.sqlite');
const service = new ServiceProcess({
  databasePath,
  appDir: path.join(dataDir, 'no-app'),
  host: '127.0.0.1',
  port: 0,
  env: { NODE_ENV: 'production', QV_DEMO: '1' },
});

/**
 * Only the coding phase can set this, so a run limited to the other phases exits with 0 unless an
 * error is thrown.
 */
let missed = false;
try {
  const origin = await service.start();
  // Checked before any learner is added or request sent, so the load cannot reach another machine.
  if (new URL(origin).hostname !== '127.0.0.1')
    throw new Error('The bench talks to loopback only.');
  const wanted = (phase: string) => !only || only.includes(phase);

  if (wanted('alone')) {
    const learners = await addLearners(databasePath, learnersAlone, 'alone');
    const record = await runPhase(origin, learners, codingExamId, false);
    printPhase('alone (coding exam, one learner at a time)', record, learners.length);
  }
  if (wanted('mcq')) {
    const learners = await addLearners(databasePath, learnersInClass, 'mcq');
    const record = await runPhase(origin, learners, mcqExamId, true);
    printPhase('mcq (multiple-choice exam, all at once)', record, learners.length);
  }
  if (wanted('coding')) {
    const learners = await addLearners(databasePath, learnersInClass, 'coding');
    const record = await runPhase(origin, learners, codingExamId, true);
    printPhase('coding (coding exam, all at once)', record, learners.length);
    const p95 = percentile(record.times.submit, 95);
    const failed = Object.values(record.failures).some((list) => list.length > 0);
    // Written as a negation so that a percentile that is not a number, for which every comparison
    // is false, counts as missed.
    const slow = !(p95 <= submitBudgetMs);
    missed = failed || record.wrongScores > 0 || slow;
    console.log(
      `\nSubmission p95 under load: ${ms(p95)} ms (budget ${submitBudgetMs} ms): ${slow ? 'missed' : 'met'}.`,
    );
    if (failed || record.wrongScores > 0) console.log('Some steps failed or were scored wrong.');
  }
} finally {
  // The service is stopped first because its database lies in the folder about to be deleted. Both
  // happen after an error too.
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
// Sets the code without forcing an exit, so pending output is still written. An error thrown above
// skips this line and ends the process as a failure.
process.exitCode = missed ? 1 : 0;
