/*
 * Exercises the run queue kept in PostgreSQL: runs go in through HTTP presses, exam submits or
 * direct runner calls, and come out through workers that the tests start themselves. Each test
 * starts its service with runnerWorker 'none', so the test decides when a worker is there to take
 * a run. A worker is either a separate process, which can be killed, or one inside the test
 * process. Tests poll the queue table to learn that a run was queued or started, and then check
 * replies, run records and gradings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRunWorker, type RunWorker } from '../src/queue/run-worker.ts';
import { examClient, seeded, startedCodingAttempt } from './exam-fixtures.ts';
import { fallSilent } from './fall-silent.ts';
import { api, bearer, secondInstance, signIn, testService, type TestService } from './helpers.ts';
import { pythonLines } from './learner-runs.ts';
import { testDialect } from './test-database.ts';
import { startWorkerProcess, type WorkerProcess } from './worker-process.ts';
import type { BuiltApp } from '../src/app.ts';

/**
 * Hands back the pending reply, so a test can leave the request waiting while it kills or starts
 * workers.
 */
const press = (built: BuiltApp, token: string, source: string) =>
  built.app.inject({
    method: 'POST',
    url: api('/Veltrani/executeCode'),
    headers: bearer(token),
    payload: { language: 'python', source_code: source, stdin: '' },
  });

/**
 * Asks at least once, then about every 100 ms. The deadline is looked at only after a "no", so a
 * condition that comes true late still passes, and a slow check is not cut short.
 */
async function until(ready: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The check narrows the config type to the one that has a url, which a worker process needs to
 * reach the same database.
 */
const urlOf = (service: TestService) => {
  const { database } = service.config;
  if (database.kind !== 'postgres') throw new Error('the queue runs on PostgreSQL');
  return database.url;
};

/**
 * Rows stay in the table after their run has ended, so tests can count them and read their times
 * afterwards.
 */
const queuedRuns = (built: BuiltApp) =>
  built.ctx.db.selectFrom('queued_runs').selectAll().orderBy('created_at').execute();

/** The runner workers' queue: PostgreSQL only; SQLite keeps its queue in the process. */
describe.skipIf(testDialect() !== 'postgres')('runs through the queue to runner workers', () => {
  let service: TestService | undefined;
  let other: BuiltApp | undefined;
  const workers: WorkerProcess[] = [];
  const inProcess: RunWorker[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test does not meet
    // workers of this one.
    for (const worker of workers.splice(0)) {
      worker.kill('SIGKILL');
      await worker.exited;
    }
    for (const worker of inProcess.splice(0)) await worker.stop();
    await other?.app.close();
    other = undefined;
    await service?.app.close();
    service = undefined;
  });

  it('finishes a run on another worker within 30 s when its worker is killed mid-run, once, for the waiting request', async () => {
    service = await testService({ runnerWorker: 'none' });
    // TypeScript forgets inside a closure that the outer variable was assigned, so the polling
    // callbacks use this constant instead.
    const started = service;
    const first = startWorkerProcess(urlOf(service));
    workers.push(first);
    await first.ready;
    const token = await signIn(service);
    // The sleep leaves time to kill the worker mid-run, and it is also the lower bound for ran_ms
    // below.
    const slow = pythonLines('import time', 'time.sleep(3)', 'print("finished")');
    const answer = press(service, token, slow);
    // The second worker is started only once the run has begun, so it must be the first one that
    // holds it.
    await until(async () => (await queuedRuns(started)).some((run) => run.started_at), 15_000);
    const second = startWorkerProcess(urlOf(service));
    workers.push(second);
    await second.ready;
    first.kill('SIGKILL');
    const killedAt = Date.now();
    const reply = await answer;
    // The bound covers both noticing that the worker is gone and running the three-second program
    // again from its start.
    expect(Date.now() - killedAt).toBeLessThan(30_000);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().run.stdout).toBe('finished\n');
    const runs = await service.ctx.db.selectFrom('code_runs').selectAll().execute();
    // The program was started twice, but only the completed run may leave a record.
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ kind: 'playground' });
    expect(runs[0]?.ran_ms).toBeGreaterThanOrEqual(3_000);
  }, 60_000);

  it('answers 503 with Retry-After when no worker takes a run within 30 s, and no worker runs it later', async () => {
    service = await testService({ runnerWorker: 'none' });
    const token = await signIn(service);
    const reply = await press(service, token, 'print(1)\n');
    expect(reply.statusCode).toBe(503);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    const worker = await startRunWorker({ ...service.config, runnerPlaces: 1 });
    inProcess.push(worker);
    // That nothing happens can only be shown by waiting: an idle worker gets three seconds in
    // which it could have taken the abandoned run.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const [run] = await queuedRuns(service);
    expect(run).toMatchObject({ started_at: null, result: null });
    expect(run?.gave_up_at).not.toBeNull();
    const records = await service.ctx.db.selectFrom('code_runs').selectAll().execute();
    // The press is recorded although it never ran; the null ran_ms tells it apart from a run that
    // did.
    expect(records).toEqual([expect.objectContaining({ kind: 'playground', ran_ms: null })]);
    // With a worker up, the next press is run.
    expect((await press(service, token, 'print(2)\n')).json().run.stdout).toBe('2\n');
  }, 60_000);

  it('gives grading and exam runs a worker before every playground run, the oldest first', async () => {
    service = await testService({ runnerWorker: 'none' });
    const started = service;
    const { runner } = service.ctx;
    const sent: Promise<unknown>[] = [];
    // The promise is kept and not awaited, since without a worker it could not resolve yet. The
    // learner id doubles as a label that is read back from user_id at the end.
    const ask = (learnerId: number, kind: 'grading' | 'exam' | 'playground') => {
      const request = {
        language: 'python',
        source: `print(${learnerId})\n`,
        stdin: '',
        learnerId,
        ...(kind === 'grading' ? { gradingSince: 0, attemptId: 1 } : { purpose: kind }),
      };
      sent.push(runner.run(request));
    };
    const order = [
      [101, 'playground'],
      [102, 'playground'],
      [103, 'exam'],
      [104, 'grading'],
      [105, 'playground'],
      [106, 'exam'],
    ] as const;
    for (const [learner, kind] of order) {
      // The ids count up from 101, so after learner 103 the queue must hold exactly 3 rows before
      // the next one is sent.
      ask(learner, kind);
      // Sent one after another, so each is older than the next.
      await until(async () => (await queuedRuns(started)).length === learner - 100, 5_000);
    }
    // With a single place runs go one at a time, so the order of started_at is the order in which
    // the worker chose them.
    const worker = await startRunWorker({ ...service.config, runnerPlaces: 1 });
    inProcess.push(worker);
    await Promise.all(sent);
    const byStart = (await queuedRuns(service)).sort(
      (a, b) => Number(a.started_at) - Number(b.started_at),
    );
    // Exam and grading runs rank equally and go by age: 103, 104, 106. The playground runs follow,
    // also by age: 101, 102, 105.
    expect(byStart.map((run) => run.user_id)).toEqual([103, 104, 106, 101, 102, 105]);
  }, 60_000);

  it('grades a submission once when the worker running it is killed and when its instance falls silent', async () => {
    // The long reply bound keeps the submit open while its run moves to another worker; with a
    // short one it would be answered 503, as in the next test.
    service = await testService({ runnerWorker: 'none', gradingReplyWithinMs: 60_000 });
    const started = service;
    const first = startWorkerProcess(urlOf(service));
    workers.push(first);
    await first.ready;
    const { token, client, attemptId, questionId } = await startedCodingAttempt(service);
    const program = pythonLines(
      'import sys, time',
      'time.sleep(2)',
      'print(sum(int(word) for word in sys.stdin.read().split()))',
    );
    const graded = client.submit(seeded.coding, [
      { question_id: questionId, answer_text: program, language: 'python' },
    ]);
    await until(async () => (await queuedRuns(started)).some((run) => run.started_at), 15_000);
    // Its worker dies mid-run, and so (as far as anyone can tell) does the instance grading it.
    first.kill('SIGKILL');
    await fallSilent(service, 'gradings', attemptId);
    other = await secondInstance(service, {});
    const second = startWorkerProcess(urlOf(service));
    workers.push(second);
    // The reply still comes from the first instance, which was only made to look silent and has
    // held the request all along.
    const reply = await graded;
    expect(reply.json(), reply.body).toMatchObject({ attempt_id: attemptId, score: 3 });
    const gradings = await service.ctx.db
      .selectFrom('gradings')
      .select('outcome')
      .where('attempt_id', '=', attemptId)
      .execute();
    // Other gradings of the attempt may exist with another outcome; only one may end as graded.
    expect(gradings.filter((row) => row.outcome === 'graded')).toHaveLength(1);
    // One job for the answer, run to its end once, however many gradings asked for it.
    const runs = await queuedRuns(service);
    expect(runs).toHaveLength(1);
    const records = await service.ctx.db
      .selectFrom('code_runs')
      .selectAll()
      .where('kind', '=', 'grading')
      .execute();
    expect(records).toHaveLength(1);
    // The retry goes to the other instance with no answers at all. Getting 3 again shows that the
    // stored result is returned and the empty list is not graded.
    const retry = await examClient(other, token).submit(seeded.coding, []);
    expect(retry.json(), retry.body).toMatchObject({ attempt_id: attemptId, score: 3 });
  }, 90_000);

  it('tells a submit held past its bound when its grading should be done, from the queue ahead of it', async () => {
    // One place and three runs of about 1.5 s make roughly 4.5 s of work ahead, well past the 2.5
    // s bound, so the submit is answered before its grading ends.
    service = await testService({ runnerWorker: 'none', gradingReplyWithinMs: 2_500 });
    const started = service;
    inProcess.push(await startRunWorker({ ...service.config, runnerPlaces: 1 }));
    // Three exam presses of other learners, each about 1.5 s, go before the grading.
    const slow = (id: number) => pythonLines('import time', 'time.sleep(1.5)', `print(${id})`);
    const ahead: Promise<unknown>[] = [];
    for (const learnerId of [201, 202, 203]) {
      ahead.push(
        service.ctx.runner.run({
          language: 'python',
          source: slow(learnerId),
          stdin: '',
          learnerId,
          purpose: 'exam',
        }),
      );
      // The worker is already running here, but finished rows stay in the table, so the count
      // still reaches 1, 2 and 3.
      await until(async () => (await queuedRuns(started)).length === learnerId - 200, 5_000);
    }
    const { client, attemptId, questionId } = await startedCodingAttempt(service);
    // About as long over all its hidden cases as a press.
    const program = pythonLines(
      'import sys, time',
      'time.sleep(0.5)',
      'print(sum(int(word) for word in sys.stdin.read().split()))',
    );
    const answers = [{ question_id: questionId, answer_text: program, language: 'python' }];
    const reply = await client.submit(seeded.coding, answers);
    const toldAt = Date.now();
    expect(reply.statusCode, reply.body).toBe(503);
    const retryAfterMs = Number(reply.headers['retry-after']) * 1000;
    // The client already has its 503, so the end of the grading, which goes on without it, is read
    // from the database.
    await until(
      async () =>
        (await service?.ctx.db
          .selectFrom('gradings')
          .select('outcome')
          .where('attempt_id', '=', attemptId)
          .where('outcome', '=', 'graded')
          .executeTakeFirst()) !== undefined,
      30_000,
    );
    // For a grading done 5.2 s after the reply, a header of 4, 5, 6 or 7 seconds passes: the
    // limits are 3.7 s and 7.2 s.
    const doneInMs = Date.now() - toldAt;
    // Rounded up to a whole second, and not far off either way.
    expect(retryAfterMs).toBeGreaterThanOrEqual(doneInMs - 1_500);
    expect(retryAfterMs).toBeLessThanOrEqual(doneInMs + 2_000);
    await Promise.all(ahead);
    // The same answers sent again now get the finished score, as the 503 asked the client to come
    // back for it.
    const retry = await client.submit(seeded.coding, answers);
    expect(retry.json(), retry.body).toMatchObject({ attempt_id: attemptId, score: 3 });
  }, 60_000);

  it('refuses what the sandbox would refuse without a trip through the queue', async () => {
    service = await testService({ runnerWorker: 'none' });
    await expect(
      service.ctx.runner.run({ language: 'cobol', source: 'x', stdin: '', learnerId: 1 }),
    ).rejects.toThrow(/unknown language/);
    // An empty table shows that the refusal came before anything was queued.
    expect(await queuedRuns(service)).toHaveLength(0);
  });
});
