/*
 * Runs several copies of the service in one process on a single PostgreSQL database and checks
 * that tokens, sign-in limits, mailed codes, attempts, grading and first start-up behave as they
 * would with one copy. On any other dialect the blocks are skipped. The first instance is made by
 * `testService` and the second is built from it, so that order is fixed; requests then go to
 * either one. Time is moved on the first instance's clock, and what the tests expect of the second
 * holds only if it follows the same time. Apps are closed after each test, before the next one
 * builds its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.ts';
import { buildApp } from '../src/app.ts';
import { demoLearner } from '../seed/seed.ts';
import { latestCode, outbox, post } from './account-helpers.ts';
import { answerKey, examClient, listed, seeded } from './exam-fixtures.ts';
import { fakeRunner, type FakeRunner } from './fake-runner.ts';
import {
  api,
  bearer,
  secondInstance,
  signIn,
  testConfig,
  testClock,
  testService,
  type TestService,
} from './helpers.ts';
import { testDatabase, testDialect } from './test-database.ts';

/** Several instances of the service on one PostgreSQL database behave as one service. */
describe.skipIf(testDialect() !== 'postgres')('two instances on one database', () => {
  let first: TestService;
  let second: BuiltApp;
  // The second instance was built from the first, so it is closed first. The optional calls cover
  // a setup that failed before either variable was set.
  afterEach(async () => {
    await second?.app.close();
    await first?.app.close();
  });

  async function twoInstances() {
    first = await testService();
    second = await secondInstance(first);
    return { a: first, b: second };
  }

  const start = (built: BuiltApp, token: string) =>
    built.app.inject({
      method: 'POST',
      url: api(`/assessment/${seeded.fresh}/start`),
      headers: bearer(token),
    });
  const list = (built: BuiltApp, token: string) =>
    built.app.inject({ url: api('/assessment/list'), headers: bearer(token) });
  const logout = (built: BuiltApp, token: string) =>
    built.app.inject({ method: 'POST', url: api('/assessment/logout'), headers: bearer(token) });

  it('takes a token issued by one on the other, and a sign-out on one revokes it on both', async () => {
    const { a, b } = await twoInstances();
    const token = await signIn(a);
    expect((await list(b, token)).statusCode).toBe(200);
    expect((await logout(b, token)).statusCode).toBe(200);
    // The sign-out went to b alone, so the refusal by a shows that a does not go on accepting the
    // token it issued itself.
    for (const instance of [a, b]) {
      const refused = await list(instance, token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('counts failed sign-ins for one e-mail over both: ten in all, whichever instance they reach', async () => {
    const { a, b } = await twoInstances();
    const attempt = (built: BuiltApp, password: string) =>
      post(built, '/assessment/login', { email: demoLearner.email, password });
    // Ten wrong passwords go out at once, even indexes to a and odd ones to b, so five each. All
    // must get 422: the limit may not start before the tenth failure.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempt(i % 2 === 0 ? a : b, 'wrong')),
    );
    expect(wrong.map((answer) => answer.status)).toEqual(Array(10).fill(422));
    for (const instance of [a, b]) {
      // The password is right this time, so 429 shows that the limit outranks a correct password.
      // Each instance saw just five failures itself, so refusing here takes a count shared by
      // both.
      const limited = await attempt(instance, demoLearner.password);
      expect(limited.status).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The clock of a moves by 61 seconds and the sign-in goes to b, so both the count and the time
    // have to be common to the two.
    a.clock.advance(61_000);
    expect((await attempt(b, demoLearner.password)).status).toBe(200);
  });

  it('verifies a code mailed by one on the other, shows the mail in both outboxes, and spaces requests over both', async () => {
    const { a, b } = await twoInstances();
    const email = 'two.instances@example.com';
    expect((await post(a, '/assessment/send-otp', { name: 'Ama Owusu', email })).status).toBe(200);
    const again = await post(b, '/assessment/send-otp', { name: 'Ama Owusu', email });
    expect(again.status).toBe(429);
    // The test does not advance the clock between the two requests, so the full wait is still
    // left. The header is text, hence the string.
    expect(again.headers['retry-after']).toBe('30');
    const code = await latestCode(b, email);
    expect(await outbox(a, email)).toEqual(await outbox(b, email));
    // Verifying must leave the code usable, because the registration below sends the same code
    // again, to the other instance.
    expect((await post(b, '/assessment/verify-otp', { email, otp: code })).status).toBe(200);
    const registered = await post(a, '/assessment/register', {
      name: 'Ama Owusu',
      email,
      password: 'secret-1',
      password_confirmation: 'secret-1',
      otp: code,
    });
    expect(registered.status).toBe(201);
  });

  it('answers a second start on the other instance with the same attempt and clock, also when both come at once', async () => {
    const { a, b } = await twoInstances();
    const token = await signIn(a);
    // One start on a races two on b, which covers a clash between instances as well as one inside
    // a single instance.
    const together = await Promise.all([start(a, token), start(b, token), start(b, token)]);
    const [one, ...others] = together.map((answer) => answer.json());
    for (const other of others) {
      expect(other.attempt_id).toBe(one.attempt_id);
      expect(other.started_at).toBe(one.started_at);
      expect(other.ends_at).toBe(one.ends_at);
    }
    // With five minutes gone, a start that opened a new attempt or restarted the clock would show
    // different times below.
    a.clock.advance(5 * 60_000);
    const later = (await start(b, token)).json();
    expect(later).toMatchObject({
      attempt_id: one.attempt_id,
      started_at: one.started_at,
      ends_at: one.ends_at,
    });
    // Equal answers could still hide a spare row, so the table is counted too. The query does not
    // filter by learner and so relies on no other open attempt for this assessment.
    const open = await a.ctx.db
      .selectFrom('attempts')
      .select('id')
      .where('assessment_id', '=', seeded.fresh)
      .where('submitted_at', 'is', null)
      .execute();
    expect(open).toHaveLength(1);
  });
});

describe.skipIf(testDialect() !== 'postgres')('an exam graded on one instance', () => {
  let first: TestService;
  let second: BuiltApp;
  afterEach(async () => {
    await second?.app.close();
    await first?.app.close();
  });

  it('is never closed as timed out by the other while its in-time answers are being graded', async () => {
    const runner: FakeRunner = fakeRunner();
    first = await testService({}, { runner });
    // The second instance gets a runner of its own, so holding the first one's runner does not
    // block it.
    second = await secondInstance(first, { runner: fakeRunner() });
    const token = await signIn(first);
    const onFirst = examClient(first, token);
    const onSecond = examClient(second, token);
    const sum = (await answerKey(first, seeded.coding))[1];
    if (!sum) throw new Error('seed changed');
    await onFirst.start(seeded.coding);
    first.clock.advance(44 * 60_000);
    // The hold must come before the submit; otherwise grading could finish before the clock is
    // moved.
    runner.hold();
    const graded = onFirst.submit(seeded.coding, [
      { question_id: sum.id, answer_text: 'sum', language: 'python' },
    ]);
    // The submit is deliberately not awaited, since it cannot finish while the runner holds.
    // Waiting for the first runner call makes sure the answers were taken in at minute 44, before
    // time moves on.
    while (runner.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    first.clock.advance(10 * 60_000);
    // It is now minute 54 and the limit has passed during grading. Listing on the second instance
    // must not settle the attempt, so there is no score yet.
    expect((await listed(onSecond)).get(seeded.coding)).toMatchObject({ score_percent: null });
    runner.release();
    expect((await graded).json()).toMatchObject({ score: 3 });
    const shown = (await listed(onSecond)).get(seeded.coding);
    expect(shown).toMatchObject({ attempted: true });
    expect(shown?.['score_percent']).toBeGreaterThan(0);
  });
});

describe.skipIf(testDialect() !== 'postgres')(
  'instances starting together on an empty database',
  () => {
    const apps: BuiltApp[] = [];
    let drop = async () => {};
    afterEach(async () => {
      // `splice(0)` empties the shared array while handing over its apps. They are closed before
      // the database they use is dropped.
      for (const built of apps.splice(0)) await built.app.close();
      await drop();
    });

    it('all come up: one migrates and seeds under the lock, the others wait and find it done', async () => {
      const place = await testDatabase();
      drop = place.drop;
      const config = testConfig(place.location, testClock());
      apps.push(...(await Promise.all(Array.from({ length: 4 }, () => buildApp(config)))));
      const [one] = apps;
      if (!one) throw new Error('no instance came up');
      const users = await one.ctx.db
        .selectFrom('users')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const demo = await one.ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', demoLearner.email)
        .execute();
      // Had two instances both seeded, the demo learner could appear twice; exactly one row is
      // allowed.
      expect(demo).toHaveLength(1);
      expect(users.n).toBeGreaterThan(1);
      const migrations = await one.ctx.db.selectFrom('schema_migrations').select('id').execute();
      // The set drops repeated ids, so equal sizes mean that no migration was recorded twice.
      expect(new Set(migrations.map((row) => row.id)).size).toBe(migrations.length);
      for (const built of apps) expect((await signIn(built)).length).toBeGreaterThan(0);
    });
  },
);
