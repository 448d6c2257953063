/*
 * Runs two instances of the service on one database and checks that they share limits and work
 * through it. Fake runners hold programs at a gate, so a test can look at the state while runs or
 * gradings are under way, then release them and check the answers. The death of an instance is
 * staged with fallSilent, which ages its heartbeats while the instance itself keeps running, so
 * its late behaviour can be checked as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.ts';
import { fallSilent } from './fall-silent.ts';
import { examClient, seeded, startedCodingAttempt } from './exam-fixtures.ts';
import { fakeRunner, type FakeRunner } from './fake-runner.ts';
import { api, bearer, secondInstance, signIn, testService, type TestService } from './helpers.ts';
import { testDialect } from './test-database.ts';

const press = (built: BuiltApp, token: string) =>
  built.app.inject({
    method: 'POST',
    url: api('/Veltrani/executeCode'),
    headers: bearer(token),
    payload: { language: 'python', source_code: 'echo', stdin: 'hi' },
  });

/** Waits until `ready` holds, looking every few milliseconds, for at most `ms`. */
async function until(ready: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  // Measured on the real clock, since the service's test clock moves only when a test advances it.
  const end = Date.now() + ms;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(testDialect() !== 'postgres')('a learner’s runs over two instances', () => {
  let first: TestService;
  let second: BuiltApp;
  afterEach(async () => {
    // The first instance drops the database when it closes, so the second has to let go of it
    // before that.
    await second?.app.close();
    await first?.app.close();
  });

  it('never holds three at once: the third is refused with 429 whichever instance it reaches', async () => {
    const onFirst = fakeRunner();
    const onSecond = fakeRunner();
    const runners: FakeRunner[] = [onFirst, onSecond];
    // A held runner still records each call before it waits, so runs can be counted while none of
    // them finishes.
    for (const runner of runners) runner.hold();
    first = await testService({}, { runner: onFirst });
    second = await secondInstance(first, { runner: onSecond });
    const token = await signIn(first);
    const instances = [first, second, first, second, second, first];
    const answers: { statusCode: number; headers: Record<string, unknown> }[] = [];
    // Answers are collected in the order they arrive, not the order sent. The held runs cannot
    // answer before the release, so the refusals fill places 0 to 3 and the two runs come after
    // them.
    const pending = instances.map((instance) =>
      press(instance, token).then((answer) => answers.push(answer)),
    );
    // Summed over both runners because the two admitted runs may fall on one instance or be split
    // between them.
    const running = () => runners.reduce((sum, runner) => sum + runner.calls.length, 0);
    // Six presses settle as two running and four refused; waiting for both counts means no press
    // is still undecided when they are checked.
    await until(() => running() === 2 && answers.length === 4);
    expect(running()).toBe(2);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(429);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    for (const runner of runners) runner.release();
    await Promise.all(pending);
    expect(answers.slice(4).map((answer) => answer.statusCode)).toEqual([200, 200]);
    // Both places are free again, on either instance.
    const again = await Promise.all([press(second, token), press(first, token)]);
    expect(again.map((answer) => answer.statusCode)).toEqual([200, 200]);
  });

  it('lets the claims of an instance that died lapse, and keeps a live one’s', async () => {
    // Both instances use this one runner, so its calls count the runs of either.
    const runner = fakeRunner();
    first = await testService({}, { runner });
    second = await secondInstance(first, { runner });
    const token = await signIn(first);
    runner.hold();
    const held = [press(first, token), press(first, token)];
    await until(() => runner.calls.length === 2);
    expect((await press(second, token)).statusCode).toBe(429);
    // Signing in returned only a token, so the learner's id is taken from a claim; both claims are
    // this learner's, so either row will do.
    const learner = await first.ctx.db
      .selectFrom('run_claims')
      .select('user_id')
      .executeTakeFirstOrThrow();
    // Ages both claims at once, as the update goes by learner.
    await fallSilent(first, 'run_claims', learner.user_id);
    const afterDeath = press(second, token);
    // The third call arrives while the first two are still held, so it was let in because their
    // claims lapsed, not because a run ended. Awaiting its answer before the release would hang.
    await until(() => runner.calls.length === 3);
    runner.release();
    expect((await afterDeath).statusCode).toBe(200);
    expect((await Promise.all(held)).map((answer) => answer.statusCode)).toEqual([200, 200]);
  });
});

describe('a submission graded once over instances', () => {
  let first: TestService;
  let second: BuiltApp | undefined;
  afterEach(async () => {
    await second?.app.close();
    // Cleared so that a test which fails before starting its own second instance does not close
    // the previous one again.
    second = undefined;
    await first?.app.close();
  });

  async function codingSubmission(service: TestService) {
    const { token, attemptId, questionId } = await startedCodingAttempt(service);
    return {
      token,
      attemptId,
      answers: [{ question_id: questionId, answer_text: 'sum', language: 'python' }],
    };
  }

  // In id order, so the list reads as the attempt's history; null stands for a grading still under
  // way.
  const outcomes = async (built: BuiltApp, attemptId: number) =>
    (
      await built.ctx.db
        .selectFrom('gradings')
        .select('outcome')
        .where('attempt_id', '=', attemptId)
        .orderBy('id')
        .execute()
    ).map((row) => row.outcome);

  it.skipIf(testDialect() !== 'postgres')(
    'leaves a live instance’s grading to it: the other neither takes it up nor grades again, and answers its result',
    async () => {
      const grader = fakeRunner();
      const other = fakeRunner();
      first = await testService({}, { runner: grader });
      const { token, attemptId, answers } = await codingSubmission(first);
      grader.hold();
      const graded = examClient(first, token).submit(seeded.coding, answers);
      // Once a program has reached the runner the grading has begun, so the second instance starts
      // with it under way.
      await until(() => grader.calls.length > 0);
      // Another instance starts meanwhile (its start looks for orphaned gradings) and gets a retry.
      second = await secondInstance(first, { runner: other });
      // Not awaited here, because its answer depends on the grading that is still held.
      const retry = examClient(second, token).submit(seeded.coding, answers);
      // That nothing happens can only be seen by giving the other instance real time to act.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(other.calls).toHaveLength(0);
      expect(await outcomes(first, attemptId)).toEqual([null]);
      grader.release();
      expect((await graded).json()).toMatchObject({ attempt_id: attemptId, score: 3 });
      expect((await retry).json()).toMatchObject({ attempt_id: attemptId, score: 3 });
      expect(other.calls).toHaveLength(0);
      expect(await outcomes(first, attemptId)).toEqual(['graded']);
    },
  );

  it.skipIf(testDialect() !== 'postgres')(
    'takes up the grading of a holder that fell silent, once, and the late holder writes nothing',
    async () => {
      const dying = fakeRunner();
      // The short reply limit makes the submission answer 503 while its held grading goes on in
      // the background.
      first = await testService({ gradingReplyWithinMs: 50 }, { runner: dying });
      const { token, attemptId, answers } = await codingSubmission(first);
      dying.hold();
      expect((await examClient(first, token).submit(seeded.coding, answers)).statusCode).toBe(503);
      // Done before the second instance starts, so that its start finds the grading orphaned and
      // takes it up without a retry being sent.
      await fallSilent(first, 'gradings', attemptId);
      const taker = fakeRunner();
      second = await secondInstance(first, { runner: taker });
      await until(async () => (await outcomes(first, attemptId)).at(-1) === 'graded');
      expect(taker.calls.length).toBeGreaterThan(0);
      // The first holder's program now ends normally, and the pause gives it time to try to record
      // a result. The history must stay at two entries: its own grading closed as interrupted,
      // then the one that took over.
      dying.release();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await outcomes(first, attemptId)).toEqual(['interrupted', 'graded']);
      const retry = await examClient(second, token).submit(seeded.coding, answers);
      expect(retry.json()).toMatchObject({ attempt_id: attemptId, score: 3 });
    },
  );
});
