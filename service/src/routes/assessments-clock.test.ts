/*
 * Checks how an attempt's time limit is enforced by the service's own clock, including the grace
 * allowed for late answers. Each test calls demoClient first, which sets the shared service and
 * runner that the helpers then read, and moves time only with clock.advance. Attempts left open
 * past their last moment are closed when a request touches them, so the tests compare the stored
 * row before and after such a request. The last tests cover answers held up in grading and the
 * record kept of each submission.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../config.ts';
import { sql } from 'kysely';
import { signIn, sqlRows, testService } from '../../test/helpers.ts';
import { answerKey, examClient, listed, seeded } from '../../test/exam-fixtures.ts';
import { fakeRunner, type FakeRunner } from '../../test/fake-runner.ts';

const minuteMs = 60_000;
const ranOut = 'The time for this assessment ran out.';

describe("the service's clock of an attempt", () => {
  let service: Awaited<ReturnType<typeof testService>>;
  let runner: FakeRunner;
  afterEach(async () => service?.app.close());

  // Assigns runner and service before it returns, so rightAnswers and attemptRow work only after
  // this has been awaited.
  async function demoClient(overrides: Partial<ServiceConfig> = {}) {
    runner = fakeRunner();
    service = await testService(overrides, { runner });
    return examClient(service, await signIn(service));
  }

  /** Lightning Round: one minute, three 1-mark questions, a retake one hour after a failure. */
  async function rightAnswers() {
    return (await answerKey(service, seeded.oneMinute)).map((q) => ({
      question_id: q.id,
      selected_option_id: q.rightOption,
    }));
  }

  function attemptRow() {
    return sqlRows(
      service,
      sql`SELECT submitted_at, score, score_percent, passed, timed_out FROM attempts
          WHERE assessment_id = ${seeded.oneMinute} AND user_id = 1`,
    );
  }

  // The last moment counts as in time. With a one-minute assessment and a 60,000 ms grace, 120,000
  // ms after the start is taken and 120,001 is refused; with no grace the same edge lies at
  // 60,000.
  it.each([
    ['at its end', 60_000, 60_000, true],
    ['at the last moment of the grace', 60_000, 120_000, true],
    ['a millisecond after the grace', 60_000, 120_001, false],
    ['after its end with no grace set', 0, 60_001, false],
    ['at its end with no grace set', 0, 60_000, true],
  ])('takes or refuses answers arriving %s', async (_case, graceMs, afterMs, taken) => {
    const client = await demoClient({ submitGraceMs: graceMs });
    const startedAt = service.clock.now();
    await client.start(seeded.oneMinute);
    service.clock.advance(afterMs);
    const response = await client.submit(seeded.oneMinute, await rightAnswers());
    if (taken) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ score: 3, passed: true });
      return;
    }
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe(ranOut);
    // Closed with no marks as of its last moment: failed, and the retake rule counts from then.
    const closedAt = startedAt + minuteMs + graceMs;
    // submitted_at holds the deadline and not the time of the late request: in the no-grace case
    // the request comes at 60,001 ms but the row says 60,000.
    expect(await attemptRow()).toEqual([
      {
        submitted_at: new Date(closedAt).toISOString(),
        score: 0,
        score_percent: 0,
        passed: 0,
        timed_out: 1,
      },
    ]);
    expect((await listed(client)).get(seeded.oneMinute)).toMatchObject({
      attempted: true,
      passed: false,
      score_percent: 0,
      can_retake: false,
      retake_available_at: new Date(closedAt + 60 * minuteMs).toISOString(),
    });
    // The same answers sent again are refused the same way, never graded.
    const again = await client.submit(seeded.oneMinute, await rightAnswers());
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(ranOut);
    // The repeated submit must not have opened a second attempt either.
    expect(await attemptRow()).toHaveLength(1);
  });

  type Client = ReturnType<typeof examClient>;
  // Each row carries the request as a function, because the client it needs exists only once the
  // test is running.
  it.each([
    ['the list', (client: Client) => client.list(), 200],
    ['the detail', (client: Client) => client.detail(seeded.oneMinute), 200],
    // Closed as failed, so its retake waits the hour; the start that finds it so says why.
    ['a start', (client: Client) => client.start(seeded.oneMinute), 409],
  ])('closes an abandoned attempt when %s is read', async (_case, read, status) => {
    const client = await demoClient();
    const startedAt = service.clock.now();
    await client.start(seeded.oneMinute);
    service.clock.advance(2 * minuteMs);
    await client.detail(seeded.coding); // another assessment's detail leaves it alone
    // Exactly two minutes have passed, the one-minute limit plus the default grace of another, and
    // the attempt is still open because that moment is included.
    expect(await attemptRow()).toMatchObject([{ submitted_at: null, timed_out: 0 }]);

    service.clock.advance(1);
    const response = await read(client);
    expect(await attemptRow()).toEqual([
      {
        submitted_at: new Date(startedAt + 2 * minuteMs).toISOString(),
        score: 0,
        score_percent: 0,
        passed: 0,
        timed_out: 1,
      },
    ]);
    expect(response.statusCode).toBe(status);
    if (status === 409) expect(response.json().message).toBe(ranOut);
    // The attempt was closed by the read above, so this start meets the retake rule and gets 403
    // even in the case that got 409 before. A wait of one hour less a millisecond is written as 1
    // h.
    const again = await client.start(seeded.oneMinute);
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toBe('You can retake this assessment in 1 h.');
  });

  it('never closes an attempt whose in-time answers are still being graded', async () => {
    const client = await demoClient();
    // Coding Challenges: 45 minutes; question 2 is the sum (3 marks).
    const sum = (await answerKey(service, seeded.coding))[1];
    // Indexing may give undefined, and a clear error here beats a confusing failure further on if
    // the seed loses its second question.
    if (!sum) throw new Error('seed changed');
    await client.start(seeded.coding);
    service.clock.advance(44 * minuteMs);
    // The hold must come before the submit, or the program could finish before the clock is moved.
    runner.hold();
    // Left without await on purpose: the reply cannot come until runner.release(), so awaiting it
    // here would hang the test.
    const graded = client.submit(seeded.coding, [
      { question_id: sum.id, answer_text: 'sum', language: 'python' },
    ]);
    // Grading under way: the runner holds the program.
    while (runner.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The clock now stands at 54 minutes, past the 45 allowed and the grace as well, but the
    // answers came at 44.
    service.clock.advance(10 * minuteMs);
    // A null percent shows that the list did not close the attempt, which would have stored 0.
    expect((await listed(client)).get(seeded.coding)).toMatchObject({ score_percent: null });
    runner.release();
    expect((await graded).json()).toMatchObject({ score: 3 });
  });

  it('records when every submission arrived, taken or refused', async () => {
    const client = await demoClient();
    const start = service.clock.now();
    const attemptId = (await client.start(seeded.oneMinute)).json().attempt_id;
    service.clock.advance(30_000);
    await client.submit(seeded.oneMinute, await rightAnswers());
    service.clock.advance(5_000);
    await client.submit(seeded.oneMinute, await rightAnswers()); // a repeat, answered from the first
    service.clock.advance(5_000);
    await client.submit(seeded.fresh, []); // nothing open there: refused
    const rows = await sqlRows(
      service,
      sql`SELECT assessment_id, attempt_id, received_at FROM submissions WHERE user_id = 1 ORDER BY id`,
    );
    // The repeat is tied to the same attempt as the first, while the refused submission is still
    // recorded, with a null attempt_id since none was open.
    expect(rows).toEqual([
      {
        assessment_id: seeded.oneMinute,
        attempt_id: attemptId,
        received_at: new Date(start + 30_000).toISOString(),
      },
      {
        assessment_id: seeded.oneMinute,
        attempt_id: attemptId,
        received_at: new Date(start + 35_000).toISOString(),
      },
      {
        assessment_id: seeded.fresh,
        attempt_id: null,
        received_at: new Date(start + 40_000).toISOString(),
      },
    ]);
  });
});
