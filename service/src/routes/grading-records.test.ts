/*
 * Counts how often answers are graded, through submits, slow gradings and a restart, and checks
 * how runs are classed and recorded. A fake runner that can be held and released lets a test stop
 * a grading halfway, while the service's clock is moved by hand to pass an attempt's end. The
 * development route for gradings shows the records, and the database is read directly where no
 * route does. Each test closes the services it started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { answerKey, examClient, seeded } from '../../test/exam-fixtures.ts';
import { fakeRunner, type FakeRunner } from '../../test/fake-runner.ts';
import { testDatabase, testDialect } from '../../test/test-database.ts';
import { fallSilent } from '../../test/fall-silent.ts';

type Service = Awaited<ReturnType<typeof testService>>;

/**
 * Reads the records through the development route, which needs no token and is absent in
 * production, so this helper works only on a service started without that setting.
 */
async function gradings(service: Service, attemptId: number) {
  const response = await service.app.inject({ url: api(`/dev/attempts/${attemptId}/gradings`) });
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { outcome: string | null; score: number | null }[] }).data;
}

/**
 * A count of the attempt's stored answers, compared before and after to show that nothing was
 * written twice.
 */
const storedAnswers = async (service: Service, attemptId: number) =>
  service.ctx.db
    .selectFrom('attempt_answers')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('attempt_id', '=', attemptId)
    .executeTakeFirstOrThrow();

/**
 * Starts the coding exam, prepares an answer to its second question and leaves the clock five
 * seconds before the attempt's end. It does not submit, so a test can hold the runner first.
 */
async function codingExam(service: Service) {
  const client = examClient(service, await signIn(service));
  const sum = (await answerKey(service, seeded.coding))[1];
  // The question is picked by position; a changed seed should stop here with its reason and not as
  // a puzzling score later.
  if (!sum) throw new Error('seed changed');
  const started = (await client.start(seeded.coding)).json() as {
    attempt_id: number;
    ends_at: string;
  };
  const answers = [{ question_id: sum.id, answer_text: 'sum', language: 'python' }];
  // Sent in its last seconds: past its grace the clock would close it, graded or not.
  service.clock.advance(Date.parse(started.ends_at) - service.clock.now() - 5_000);
  return { client, answers, attemptId: started.attempt_id };
}

/** Past the attempt's end and its minute of grace. */
const pastGraceMs = 2 * 60_000;

describe('grading, counted', () => {
  const services: Service[] = [];
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Services are closed before their databases are dropped and their directories removed, as
    // they may still hold them open. Taking the entries out with splice leaves the lists empty for
    // the next test.
    for (const service of services.splice(0)) await service.app.close();
    for (const drop of drops.splice(0)) await drop();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const start = async (...args: Parameters<typeof testService>) => {
    const service = await testService(...args);
    services.push(service);
    return service;
  };

  it('records one grading for a submission, however often it is sent', async () => {
    const service = await start({}, { runner: fakeRunner() });
    const { client, answers, attemptId } = await codingExam(service);
    const first = await client.submit(seeded.coding, answers);
    expect(first.statusCode).toBe(200);
    // The repeated submit must give the very same answer, and the list below must hold exactly one
    // record, so a second grading with an equal score would still fail.
    expect((await client.submit(seeded.coding, answers)).json()).toEqual(first.json());
    expect(await gradings(service, attemptId)).toEqual([
      expect.objectContaining({ outcome: 'graded', score: first.json().score }),
    ]);
  });

  it('answers a grading past its bound with 503 and Retry-After, keeps it, and a retry gets the result', async () => {
    const runner = fakeRunner();
    // The reply is given up after 50 ms of real time, which keeps the wait for the held runner
    // short.
    const service = await start({ gradingReplyWithinMs: 50 }, { runner });
    const { client, answers, attemptId } = await codingExam(service);
    runner.hold();
    const late = await client.submit(seeded.coding, answers);
    expect(late.statusCode).toBe(503);
    expect(Number(late.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(late.json().message).toMatch(/answers are saved/);

    // Its time runs out while it is graded: the submission came in time and is not dropped.
    service.clock.advance(pastGraceMs);
    // A request made while the attempt is overdue and still being graded, which gives the service
    // an occasion to close it; the score of 3 below shows that it did not.
    await client.list();
    runner.release();
    const retry = await client.submit(seeded.coding, answers);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toMatchObject({ attempt_id: attemptId, score: 3 });
    expect(await gradings(service, attemptId)).toEqual([
      expect.objectContaining({ outcome: 'graded', score: 3 }),
    ]);
  });

  it('grades at the next start what a dying process was grading, once, from the answers it took', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-grading-'));
    dirs.push(dir);
    // A database that outlives the process: a file, or a database of its own on the server.
    const place = testDialect() === 'postgres' ? await testDatabase() : null;
    if (place) drops.push(place.drop);
    const database = place?.location ?? { kind: 'sqlite', file: path.join(dir, 'quorvix.sqlite') };
    const stuck: FakeRunner = fakeRunner();
    const dying = await start({ database, gradingReplyWithinMs: 50 }, { runner: stuck });
    const { client, answers, attemptId } = await codingExam(dying);
    // The runner is held before the submit, so the 503 means that the answers were taken but their
    // grading has not ended.
    stuck.hold();
    expect((await client.submit(seeded.coding, answers)).statusCode).toBe(503);
    await fallSilent(dying, 'gradings', attemptId);

    // The process is gone for good; the next one starts on its database, past the attempt's end.
    const restartedAt = dying.clock.now() + pastGraceMs;
    // The new service's clock stands still at a moment past the grace, so the old submission can
    // only be graded because it came in time.
    const next = await start({ database, now: () => restartedAt }, { runner: fakeRunner() });
    let records = await gradings(next, attemptId);
    // The grading runs in the background after the start, so its record is looked for up to 500
    // times, 20 ms apart, about ten seconds in all.
    for (let i = 0; i < 500 && records.at(-1)?.outcome !== 'graded'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      records = await gradings(next, attemptId);
    }
    // The cut-off grading stays on record as interrupted and a second record holds the result; a
    // third would mean it was graded again.
    expect(records.map((record) => record.outcome)).toEqual(['interrupted', 'graded']);
    const token = await signIn(next);
    // The retry sends no answers at all, so the score of 3 can only come from those stored by the
    // first process.
    const retry = await next.app.inject({
      method: 'POST',
      url: api(`/assessment/${seeded.coding}/submit`),
      headers: bearer(token),
      payload: { answers: [] },
    });
    expect(retry.json()).toMatchObject({ attempt_id: attemptId, score: 3 });

    // Should the dead process's grading ever end after all, it writes nothing a second time.
    const answered = await storedAnswers(next, attemptId);
    // Lets the old process's grading go on after the new one has finished, then gives it 50 ms to
    // write something if it were going to.
    stuck.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedAnswers(next, attemptId)).toEqual(answered);
    expect((await gradings(next, attemptId)).map((record) => record.outcome)).toEqual([
      'interrupted',
      'graded',
    ]);
  });

  it('is not served in production', async () => {
    // A missing route and not a refusal: the 404 shows that the route was never registered.
    const service = await start({ production: true }, { runner: fakeRunner() });
    expect((await service.app.inject({ url: api('/dev/attempts/1/gradings') })).statusCode).toBe(
      404,
    );
  });
});

describe('what a Run press counts as', () => {
  let service: Service | undefined;
  afterEach(async () => service?.app.close());

  // The same request is sent three times: before an attempt, during it, and a day later when its
  // time has run out without a submit. Only the middle one may count as the exam's.
  it('is the exam’s while an attempt is open and in time, else the playground’s', async () => {
    const runner = fakeRunner();
    service = await testService({}, { runner });
    const token = await signIn(service);
    const run = () =>
      service?.app.inject({
        method: 'POST',
        url: api('/Veltrani/executeCode'),
        headers: bearer(token),
        payload: { language: 'python', source_code: 'echo', stdin: 'hi' },
      });
    await run();
    await examClient(service, token).start(seeded.coding);
    await run();
    service.clock.advance(24 * 3_600_000);
    await run();
    expect(runner.calls.map((call) => call.purpose)).toEqual(['playground', 'exam', 'playground']);
  });

  it('leaves a record of its wait and its run time, in the sandbox', async () => {
    // No fake runner is passed here, so the program really runs and its times are measured.
    service = await testService();
    const token = await signIn(service);
    const response = await service.app.inject({
      method: 'POST',
      url: api('/Veltrani/executeCode'),
      headers: bearer(token),
      payload: { language: 'python', source_code: 'import time\ntime.sleep(0.2)\nprint(1)' },
    });
    expect(response.statusCode).toBe(200);
    // Written beside the answer, not before it: looked for until it is there.
    const { db } = service.ctx;
    const records = () =>
      db
        .selectFrom('code_runs')
        .select(['user_id', 'attempt_id', 'kind', 'waited_ms', 'ran_ms'])
        .execute();
    let runs = await records();
    // Looks up to 100 times, 20 ms apart, so a record that never comes fails after about two
    // seconds and does not hang the test.
    for (let i = 0; i < 100 && runs.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      runs = await records();
    }
    expect(runs).toEqual([
      {
        user_id: 1,
        attempt_id: null,
        kind: 'playground',
        waited_ms: expect.any(Number),
        ran_ms: expect.any(Number),
      },
    ]);
    // The program sleeps for 0.2 seconds, so its run time cannot be below 200 ms; a smaller figure
    // would mean that waiting and running were mixed up.
    expect(runs[0]?.ran_ms).toBeGreaterThanOrEqual(200);
    expect(runs[0]?.waited_ms).toBeGreaterThanOrEqual(0);
  });
});
