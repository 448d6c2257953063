/*
 * Runs the assessment routes in a test service to check what a learner may see and start: the
 * list, the detail, the start and the refusal without a token. Each test builds its own service
 * and signs in before it makes its requests, and the shared variable lets afterEach close that
 * service. Expected times come from the service's clock, which the tests move by hand, so they can
 * be compared to the millisecond. Where a reply alone proves too little, the test reads the
 * database directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, signIn, sqlRows, testService } from '../../test/helpers.ts';
import { addLearner, answerKey, examClient, listed, seeded } from '../../test/exam-fixtures.ts';

const hourMs = 3_600_000;

describe('assessment catalogue', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  // The ?. covers a first test whose testService call failed, which leaves nothing to close;
  // without it a second error would join the real one.
  afterEach(async () => service?.app.close());

  it('lists every assessment with the demo learner’s own state for each seeded card state', async () => {
    service = await testService();
    const rows = await listed(examClient(service, await signIn(service)));
    expect(rows.size).toBe(8);
    // Taken from the service's clock and not from Date.now(), since the retake time below must
    // equal this moment plus exactly 18 hours.
    const now = service.clock.now();

    expect(rows.get(seeded.fresh)).toMatchObject({
      title: 'Python Fundamentals',
      duration_minutes: 20,
      passing_score: 60,
      total_questions: 6,
      total_marks: 8,
      is_paid: false,
      locked: false,
      attempted: false,
      passed: false,
      score_percent: null,
      can_retake: true,
      retake_available_at: null,
    });
    expect(rows.get(seeded.locked)).toMatchObject({
      is_paid: true,
      locked: true,
      can_retake: false,
    });
    // A null retake_available_at does not by itself mean a retake is open: here it stands beside
    // can_retake false, as a passed assessment is not retaken, while the retake-ready one below
    // has null beside true.
    expect(rows.get(seeded.passed)).toMatchObject({
      is_paid: true,
      locked: false,
      attempted: true,
      passed: true,
      score_percent: 90,
      can_retake: false,
      retake_available_at: null,
    });
    expect(rows.get(seeded.retakeWait)).toMatchObject({
      attempted: true,
      passed: false,
      score_percent: 29,
      can_retake: false,
      retake_available_at: new Date(now + 18 * hourMs).toISOString(),
    });
    expect(rows.get(seeded.retakeReady)).toMatchObject({
      attempted: true,
      passed: false,
      score_percent: 25,
      can_retake: true,
      retake_available_at: null,
    });
    expect(rows.get(seeded.oneMinute)).toMatchObject({ duration_minutes: 1, attempted: false });
    expect(String(rows.get(seeded.retakeWait)?.['retake_available_at'])).toMatch(/Z$/);
  });

  it('shows the questions without correct options or hidden test cases', async () => {
    service = await testService();
    const client = examClient(service, await signIn(service));
    // The hidden cases are read straight from the database, since the replies under test must not
    // contain them.
    const hidden = await sqlRows<{ stdin: string; expected_output: string }>(
      service,
      sql`SELECT question_id, stdin, expected_output FROM test_cases WHERE is_sample = 0`,
    );
    // With no hidden cases the inner loop below would check nothing and the test would pass
    // without proving its point.
    expect(hidden.length).toBeGreaterThan(0);

    for (const id of Object.values(seeded)) {
      const response = await client.detail(id);
      expect(response.statusCode).toBe(200);
      const raw = response.body;
      // Matching the raw body finds a leaked field name at any depth of the reply, and the i flag
      // also catches spellings such as isHidden.
      expect(raw).not.toMatch(/is_correct|is_sample|correct_option|hidden/i);
      // Each input is looked for in its JSON form because the body is JSON text: a line break
      // inside it appears there as a backslash and an n, so the bare string would not be found
      // even if it had leaked.
      for (const { stdin, expected_output } of hidden) {
        // Hidden outputs may repeat a sample's output; their inputs are all distinct.
        expect(raw).not.toContain(JSON.stringify(stdin));
        expect(raw).not.toContain(JSON.stringify({ stdin, expected_output }));
      }
    }

    const detail = (await client.detail(seeded.coding)).json().data;
    expect(detail.assessment).toMatchObject({ id: seeded.coding, total_questions: 5 });
    // Flattening keeps the order of the groups, so index 0 is the first multiple choice question
    // and index 1 the first coding one.
    const questions = detail.question_types.flatMap(
      (group: { questions: unknown[] }) => group.questions,
    );
    expect(detail.question_types.map((g: { type_name: string }) => g.type_name)).toEqual([
      'Multiple choice',
      'Coding',
    ]);
    // toEqual compares the whole question, so a field added to the reply, such as a mark on the
    // right option, fails here; toMatchObject would let it through.
    expect(questions[0]).toEqual({
      id: expect.any(Number),
      question_text: expect.stringContaining('binary search'),
      question_type: 'mcq',
      marks: 2,
      options: [
        { id: expect.any(Number), option_text: 'O(1)' },
        { id: expect.any(Number), option_text: 'O(log n)' },
        { id: expect.any(Number), option_text: 'O(n)' },
        { id: expect.any(Number), option_text: 'O(n log n)' },
      ],
      starter_code: null,
      languages: [],
      sample_test_cases: [],
    });
    expect(questions[1]).toMatchObject({
      question_type: 'coding',
      options: [],
      languages: ['python', 'javascript', 'java', 'c', 'cpp'],
      sample_test_cases: [
        { stdin: '2 3\n', expected_output: '5\n' },
        { stdin: '10 -4\n', expected_output: '6\n' },
      ],
    });
  });

  it('shows a locked assessment as locked without its questions, and answers 404 for ids that name none', async () => {
    service = await testService();
    const client = examClient(service, await signIn(service));
    // A locked assessment is still found, so its detail answers 200 and keeps the count of 3
    // questions; only the questions themselves are held back.
    const locked = await client.detail(seeded.locked);
    expect(locked.statusCode).toBe(200);
    expect(locked.json().data).toMatchObject({
      assessment: { locked: true, total_questions: 3 },
      question_types: [],
    });

    // '1e3' and '-1' both become numbers under Number(), yet they must get the same 404 as 'abc'.
    for (const id of ['999', 'abc', '0', '1e3', '-1']) {
      const response = await client.detail(id);
      // The second argument is the failure message, which tells which id of the loop went wrong.
      expect(response.statusCode, id).toBe(404);
      expect(response.json()).toEqual({ message: 'Assessment not found.' });
    }
  });

  // The 18 h agrees with the list test above, where the same assessment opens for a retake 18
  // hours after the clock's present moment.
  it.each([
    ['locked', seeded.locked, 403, 'This assessment is locked.'],
    ['passed', seeded.passed, 403, 'You have already passed this assessment.'],
    ['waiting for its retake', seeded.retakeWait, 403, 'You can retake this assessment in 18 h.'],
    ['unknown', 999, 404, 'Assessment not found.'],
  ])('refuses to start an assessment that is %s', async (_case, id, status, message) => {
    service = await testService();
    const response = await examClient(service, await signIn(service)).start(id);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('starts a fresh or retake-ready assessment and gives back the same open attempt, its clock unmoved, on a second start', async () => {
    service = await testService();
    const client = examClient(service, await signIn(service));
    // Read before the start, yet the reply must hold this very time: the clock moves only when a
    // test advances it.
    const startedAt = new Date(service.clock.now()).toISOString();
    const first = await client.start(seeded.fresh);
    expect(first.statusCode).toBe(200);
    const attemptId = first.json().attempt_id;
    expect(attemptId).toEqual(expect.any(Number));
    // Python Fundamentals runs 20 minutes.
    const endsAt = new Date(service.clock.now() + 20 * 60_000).toISOString();
    expect(first.json()).toEqual({
      attempt_id: attemptId,
      started_at: startedAt,
      ends_at: endsAt,
      server_time: startedAt,
    });

    // Half of the 20 minutes pass. The second start must return the same id, start and end, with
    // server_time alone 10 minutes later, so starting again gains a learner no time.
    service.clock.advance(10 * 60_000);
    const again = await client.start(seeded.fresh);
    expect(again.json()).toEqual({
      attempt_id: attemptId,
      started_at: startedAt,
      ends_at: endsAt,
      server_time: new Date(service.clock.now()).toISOString(),
    });
    // The stored row is read too, since a reply could repeat the old start while the database had
    // been given a new one.
    const rows = await sqlRows(
      service,
      sql`SELECT started_at FROM attempts WHERE id = ${attemptId}`,
    );
    expect(rows).toEqual([{ started_at: startedAt }]);

    // The first attempt is still open at this point, and that does not bar a start on a different
    // assessment.
    expect((await client.start(seeded.retakeReady)).statusCode).toBe(200);
    // A started, unsubmitted attempt already counts as attempted.
    expect((await listed(client)).get(seeded.fresh)).toMatchObject({
      attempted: true,
      passed: false,
      score_percent: null,
      can_retake: true,
    });
  });

  it('keeps each learner’s attempts, scores and access to themselves', async () => {
    service = await testService();
    const demo = examClient(service, await signIn(service));
    const other = examClient(service, await addLearner(service, 'tunde@example.com'));

    const rows = await listed(other);
    for (const row of rows.values()) {
      expect(row).toMatchObject({ attempted: false, passed: false, score_percent: null });
    }
    // The list test finds this same assessment unlocked for the demo learner, so the lock depends
    // on who asks.
    expect(rows.get(seeded.passed)).toMatchObject({ locked: true });
    expect((await other.start(seeded.passed)).statusCode).toBe(403);

    // The demo learner's open attempt is not the other learner's to submit.
    await demo.start(seeded.fresh);
    const key = await answerKey(service, seeded.fresh);
    // These answers are all right, so the 409 below can come only from the other learner having no
    // open attempt, not from what was sent.
    const answers = key.map((q) => ({ question_id: q.id, selected_option_id: q.rightOption }));
    const stolen = await other.submit(seeded.fresh, answers);
    expect(stolen.statusCode).toBe(409);
    // The demo learner's submit still passes afterwards, which shows that the refused one neither
    // closed nor used up the attempt.
    expect((await demo.submit(seeded.fresh, answers)).json()).toMatchObject({ passed: true });
    expect((await listed(other)).get(seeded.fresh)).toMatchObject({ attempted: false });
  });

  // The as const keeps each method a literal type, which inject needs; widened to string it would
  // not compile.
  it.each([
    ['GET', '/assessment/list'],
    ['GET', '/assessment/1'],
    ['POST', '/assessment/1/start'],
    ['POST', '/assessment/1/submit'],
  ] as const)('refuses %s %s without a token', async (method, path) => {
    service = await testService();
    const body = method === 'POST' ? { payload: { answers: [] } } : {};
    const response = await service.app.inject({ method, url: api(path), ...body });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Unauthenticated.' });
  });
});
