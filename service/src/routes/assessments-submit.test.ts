/*
 * Submits answers as a signed-in demo learner and checks the score, the stored rows and how often
 * code was run. Each test builds its own service around a fake runner, and most then start a
 * seeded assessment, submit, and read back the reply, the assessment list or the runner's recorded
 * calls. The runner can be held, released or made to fail, which lets a test fix the order of
 * overlapping submits. Deadlines and retake waits are crossed by advancing the service's clock, so
 * no test sleeps through them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { signIn, sqlRows, testService } from '../../test/helpers.ts';
import { answerKey, examClient, listed, seeded } from '../../test/exam-fixtures.ts';
import { fakeRunner, type FakeRunner } from '../../test/fake-runner.ts';
import { HttpError } from '../http/errors.ts';

const hourMs = 3_600_000;

describe('submitting an assessment', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  let runner: FakeRunner;
  // If building the first service fails, the variable is still undefined and there is nothing to
  // close; the optional call keeps that failure from being followed by a second one here.
  afterEach(async () => service?.app.close());

  // Fills the shared runner and service, so a test has to call it before touching either. The same
  // runner object goes into the service, which is how a test can steer it and read its calls
  // afterwards.
  async function demoClient() {
    runner = fakeRunner();
    service = await testService({}, { runner });
    return examClient(service, await signIn(service));
  }

  it('scores multiple-choice answers by the right option and ignores unknown or repeated questions', async () => {
    const client = await demoClient();
    // Python Fundamentals: marks 1, 1, 1, 1, 2, 2; pass mark 60 %.
    const [q1, q2, q3, q4, q5, q6] = await answerKey(service, seeded.fresh);
    // Narrows the six values for the type checker and stops with a plain message if the seed holds
    // fewer questions, before a wrong score could mislead.
    if (!q1 || !q2 || !q3 || !q4 || !q5 || !q6) throw new Error('seed changed');
    await client.start(seeded.fresh);
    // Only q1 (1 mark) and q5 (2 marks) earn anything: q2 and q3 carry options that are not their
    // right ones, q4 is not answered and q6 names no option. That gives 3 of 8 marks.
    const response = await client.submit(seeded.fresh, [
      { question_id: q1.id, selected_option_id: q1.rightOption },
      { question_id: q1.id, selected_option_id: q1.wrongOption }, // a repeat: the first one counts
      { question_id: q2.id, selected_option_id: q2.wrongOption },
      { question_id: q3.id, selected_option_id: q4.rightOption }, // right option of another question
      { question_id: q5.id, selected_option_id: q5.rightOption },
      { question_id: q6.id, answer_text: 'print(1)', language: 'python' }, // no option chosen
      { question_id: 424242, selected_option_id: q4.rightOption },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      score: 3,
      attempt_id: expect.any(Number),
      total_marks: 8,
      score_percent: 38, // 37.5 rounds up
      passed: false,
    });
    const stored = await sqlRows(
      service,
      sql`SELECT question_id, marks_awarded FROM attempt_answers
          WHERE attempt_id = ${response.json().attempt_id as number}`,
    );
    // Seven answers were sent, but the repeat of q1 and the unknown question leave no row. One row
    // each remains for q1, q2, q3, q5 and q6; the unanswered q4 gets none.
    expect(stored).toHaveLength(5);
    // The code sent for q6 must not be run, because q6 is a multiple-choice question.
    expect(runner.calls).toHaveLength(0);
  });

  it('passes at exactly the pass mark, and a passed assessment stays passed', async () => {
    const client = await demoClient();
    // Networks Basics: four 1-mark questions, pass mark 50 %; its retake is open.
    const key = await answerKey(service, seeded.retakeReady);
    await client.start(seeded.retakeReady);
    // The first two answers are right and the other two wrong, so 2 of 4 marks land exactly on the
    // 50 % mark. One fewer would be 25 % and a fail.
    const answers = key.map((q, i) => ({
      question_id: q.id,
      selected_option_id: i < 2 ? q.rightOption : q.wrongOption,
    }));
    const result = (await client.submit(seeded.retakeReady, answers)).json();
    expect(result).toMatchObject({ score: 2, total_marks: 4, score_percent: 50, passed: true });

    // No retake date is given although can_retake is false: after a pass there is no wait to count
    // down.
    expect((await listed(client)).get(seeded.retakeReady)).toMatchObject({
      attempted: true,
      passed: true,
      score_percent: 50,
      can_retake: false,
      retake_available_at: null,
    });
    // This assessment could be started a moment ago, so the refusal comes from the pass just
    // earned and not from an earlier attempt.
    const again = await client.start(seeded.retakeReady);
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toBe('You have already passed this assessment.');
  });

  it('scores coding answers by the share of hidden cases passed, rounded down', async () => {
    const client = await demoClient();
    // Coding Challenges: mcq 2, sum 3 (4 hidden), reverse 3 (3 hidden), FizzBuzz 4, vowels 3.
    const [mcq, sum, reverse, fizz, vowels] = await answerKey(service, seeded.coding);
    if (!mcq || !sum || !reverse || !fizz || !vowels) throw new Error('seed changed');
    await client.start(seeded.coding);
    // The sum program passes three of its four hidden cases, 3 × 3/4 = 2.25, kept as 2. The
    // reversal passes its three cases for the full 3. The last two answers, one in a refused
    // language and one of blanks only, earn nothing but still count in the total: 7 of 15 is 46.7
    // %, shown as 47.
    const response = await client.submit(seeded.coding, [
      { question_id: mcq.id, selected_option_id: mcq.rightOption },
      { question_id: sum.id, answer_text: 'sum-ignoring-signs', language: 'cpp' },
      { question_id: reverse.id, answer_text: 'reverse-padded', language: 'JavaScript' },
      { question_id: fizz.id, answer_text: 'echo', language: 'python' }, // not allowed here
      { question_id: vowels.id, answer_text: '  \n ', language: 'python' },
    ]);
    expect(response.json()).toMatchObject({
      score: 7, // 2 + floor(3 × 3/4) + 3 + 0 + 0
      total_marks: 15,
      score_percent: 47,
      passed: false,
    });

    // Reads the inputs of a question's hidden cases in the order the runner is expected to get
    // them. The id settles the order of cases that share a position.
    const hiddenOf = async (questionId: number) =>
      (
        await sqlRows<{ stdin: string }>(
          service,
          sql`SELECT stdin FROM test_cases WHERE question_id = ${questionId} AND is_sample = 0
              ORDER BY position, id`,
        )
      ).map((row) => row.stdin);
    // The answers are graded side by side, each one's cases in order.
    const stdinsIn = (language: string) =>
      runner.calls.filter((call) => call.language === language).map((call) => call.stdin);
    // Calls for different answers may interleave, so the order is compared per language. That
    // works because the two answers that get run use different languages.
    expect(stdinsIn('cpp')).toEqual(await hiddenOf(sum.id));
    // The answer said 'JavaScript'; the runner gets the name in lower case.
    expect(stdinsIn('javascript')).toEqual(await hiddenOf(reverse.id));
    // Four hidden cases of the sum and three of the reversal. Neither Python answer is run, and no
    // sample case is.
    expect(runner.calls).toHaveLength(7);
    expect(new Set(runner.calls.map((call) => call.learnerId)).size).toBe(1);
    // All of them wait as one submission's grading, not as Run presses.
    expect(new Set(runner.calls.map((call) => call.gradingSince)).size).toBe(1);
    // A set of size one could also hold nothing but undefined, so the value itself is checked too.
    expect(runner.calls[0]?.gradingSince).toEqual(expect.any(Number));
  });

  // Question 1 is the sum (3 marks, 4 hidden cases), question 2 the reversal (3 marks, 3 hidden).
  it.each([
    ['leading blanks in the output as wrong', 2, 'reverse-indented', 0],
    ['a run the runner refuses as failed', 2, 'too-big', 0],
    ['trailing blanks and empty lines as right', 2, 'reverse-padded', 3],
    ['one case of four (0.75 marks) as no marks', 1, 'first-number-only', 0],
  ])('treats %s', async (_case, index, program, marks) => {
    const client = await demoClient();
    // The index counts from 0 in the answer key, where 0 is the multiple-choice question.
    const question = (await answerKey(service, seeded.coding))[index];
    if (!question) throw new Error('seed changed');
    await client.start(seeded.coding);
    const response = await client.submit(seeded.coding, [
      { question_id: question.id, answer_text: program, language: 'python' },
    ]);
    expect(response.json().score).toBe(marks);
  });

  it('grades an attempt once, also when two submits race and when one comes again later', async () => {
    const client = await demoClient();
    const sum = (await answerKey(service, seeded.coding))[1];
    if (!sum) throw new Error('seed changed');
    await client.start(seeded.coding);
    const answers = [{ question_id: sum.id, answer_text: 'sum', language: 'python' }];

    // Held before the first submit, so that its grading cannot finish before the second one
    // arrives.
    runner.hold();
    const first = client.submit(seeded.coding, answers);
    // A submit that comes while the first is being graded gets the first one's result.
    while (runner.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The source differs from the first one's, so a grading of its own would show in the score or
    // as extra runner calls.
    const second = client.submit(seeded.coding, [
      { question_id: sum.id, answer_text: 'wrong', language: 'python' },
    ]);
    // Gives the second submit time to reach the service while the first is still being graded.
    // Released sooner, the two might not overlap and the test would check less than it says.
    await new Promise((resolve) => setTimeout(resolve, 20));
    runner.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.json()).toMatchObject({ score: 3 });
    expect(b.json()).toEqual(a.json());
    // Four calls are the sum's four hidden cases, run for one submit only.
    expect(runner.calls).toHaveLength(4);

    // A minute later the attempt is already submitted, yet the same answers get the stored result
    // back instead of a 409. The attempt id in the reply is the same as well.
    service.clock.advance(60_000);
    const late = await client.submit(seeded.coding, answers);
    expect(late.json()).toEqual(a.json());
    expect(runner.calls).toHaveLength(4);
    const attempts = await sqlRows(
      service,
      sql`SELECT COUNT(*) AS n FROM attempts WHERE assessment_id = ${seeded.coding} AND user_id = 1`,
    );
    // Neither the racing submit nor the late one may have opened another attempt.
    expect(attempts).toEqual([{ n: 1 }]);
  });

  it('grades once when submits with different answers arrive at the same moment, and answers all alike', async () => {
    const client = await demoClient();
    const sum = (await answerKey(service, seeded.coding))[1];
    if (!sum) throw new Error('seed changed');
    await client.start(seeded.coding);
    // Keeps whichever submit is taken first in grading until the others have had time to arrive.
    runner.hold();
    // Which of them the service takes first is its own: the token check before it may end in
    // any order on a database of several connections. One is graded; every one hears its result.
    const together = ['sum', 'wrong', 'sum'].map((source) =>
      client.submit(seeded.coding, [
        { question_id: sum.id, answer_text: source, language: 'python' },
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    runner.release();
    const answered = (await Promise.all(together)).map((answer) => answer.json());
    // The bodies are compared as text, so one distinct string means the same score and the same
    // attempt id for all three.
    expect(new Set(answered.map((body) => JSON.stringify(body))).size).toBe(1);
    // The count is four whichever source is graded, so this expects a wrong program to be run on
    // all four hidden cases too.
    expect(runner.calls).toHaveLength(4);
  });

  it('answers 409 without an open attempt, and once a submitted attempt is long past', async () => {
    const client = await demoClient();
    // Nothing was started here, but the assessment exists, so the answer is 409 and not the 404 of
    // an unknown id below.
    const never = await client.submit(seeded.hostile, []);
    expect(never.statusCode).toBe(409);
    expect(never.json().message).toBe(
      'You have no assessment in progress. Start the assessment first.',
    );

    await client.start(seeded.hostile);
    // An empty list is a valid submission: it scores 0 and ends the attempt.
    expect((await client.submit(seeded.hostile, [])).json()).toMatchObject({ score: 0 });
    // Eleven minutes on, a repeated submit no longer gets the earlier result, while one minute on
    // it still does in the racing test above.
    service.clock.advance(11 * 60_000);
    expect((await client.submit(seeded.hostile, [])).statusCode).toBe(409);
    expect((await client.submit(999, [])).statusCode).toBe(404);
  });

  it('keeps the attempt open when the runner is down, so the same answers can be graded later', async () => {
    const client = await demoClient();
    const sum = (await answerKey(service, seeded.coding))[1];
    if (!sum) throw new Error('seed changed');
    const answers = [{ question_id: sum.id, answer_text: 'sum', language: 'c' }];
    await client.start(seeded.coding);

    // The runner's own message must not reach the learner; the reply checked below has the
    // service's wording.
    runner.failWith(new HttpError(503, 'The code runner is not available.'));
    const down = await client.submit(seeded.coding, answers);
    expect(down.statusCode).toBe(503);
    expect(down.json().message).toBe(
      'We could not grade your answers right now. Please try again.',
    );
    // No score in the list shows that the failed grading was not recorded as a result.
    expect((await listed(client)).get(seeded.coding)).toMatchObject({ score_percent: null });

    runner.failWith(null);
    // There is no second start, so this passes only if the first attempt stayed open.
    expect((await client.submit(seeded.coding, answers)).json()).toMatchObject({ score: 3 });
  });

  it('grades a retry of answers that came in time, even once the time and grace have passed', async () => {
    const client = await demoClient();
    const sum = (await answerKey(service, seeded.coding))[1];
    if (!sum) throw new Error('seed changed');
    const answers = [{ question_id: sum.id, answer_text: 'sum', language: 'c' }];
    await client.start(seeded.coding);
    // Still within the time allowed, so these answers count as handed in on time although grading
    // them fails.
    service.clock.advance(44 * 60_000);
    runner.failWith(new HttpError(503, 'The code runner is not available.'));
    expect((await client.submit(seeded.coding, answers)).statusCode).toBe(503);
    // The outage outlasts the exam: nobody is marked down for it.
    service.clock.advance(30 * 60_000);
    // Listing first closes expired attempts. At 74 minutes this attempt is past its time, so the
    // missing score shows that it was spared and not closed with 0.
    expect((await listed(client)).get(seeded.coding)).toMatchObject({ score_percent: null });
    runner.failWith(null);
    expect((await client.submit(seeded.coding, answers)).json()).toMatchObject({ score: 3 });
  });

  it('opens a retake retake_wait_hours after a failed submission, by the clock', async () => {
    const client = await demoClient();
    // Lightning Round waits one hour after a failure.
    await client.start(seeded.oneMinute);
    // Read before the submit and compared to the millisecond below, which relies on the clock
    // standing still unless a test advances it.
    const submittedAt = service.clock.now();
    expect((await client.submit(seeded.oneMinute, [])).json()).toMatchObject({ passed: false });

    expect((await listed(client)).get(seeded.oneMinute)).toMatchObject({
      attempted: true,
      passed: false,
      score_percent: 0,
      can_retake: false,
      retake_available_at: new Date(submittedAt + hourMs).toISOString(),
    });
    // Thirty seconds are left of the hour, and the message rounds them up to one minute.
    service.clock.advance(hourMs - 30_000);
    const early = await client.start(seeded.oneMinute);
    expect(early.statusCode).toBe(403);
    expect(early.json().message).toBe('You can retake this assessment in 1 min.');

    // Brings the clock to exactly one hour after the submission, so the retake must open on the
    // boundary itself and not just after it.
    service.clock.advance(30_000);
    expect((await listed(client)).get(seeded.oneMinute)).toMatchObject({
      can_retake: true,
      retake_available_at: null,
    });
    expect((await client.start(seeded.oneMinute)).statusCode).toBe(200);
  });

  it('lets the seeded waiting retake open 18 hours after seeding', async () => {
    const client = await demoClient();
    // One millisecond short of the 18 hours the retake is still refused; the next step lands on
    // the boundary, where it must open.
    service.clock.advance(18 * hourMs - 1);
    expect((await client.start(seeded.retakeWait)).statusCode).toBe(403);
    service.clock.advance(1);
    expect((await client.start(seeded.retakeWait)).statusCode).toBe(200);
  });

  it.each([
    ['answers missing', {}],
    ['answers not a list', { answers: 'all of them' }],
    ['an answer without a question', { answers: [{ selected_option_id: 3 }] }],
    ['code that is not text', { answers: [{ question_id: 1, answer_text: { a: 1 } }] }],
  ])('answers 422 for %s', async (_case, payload) => {
    const client = await demoClient();
    // With an attempt open, the refusal can only be about the body, not about a missing attempt.
    await client.start(seeded.fresh);
    const response = await client.submitBody(seeded.fresh, payload);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
  });
});
