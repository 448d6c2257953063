import { afterEach, describe, expect, it } from 'vitest';
import { insertSubmittedAttempt } from '../seed/assessments.ts';
import { addLearner, examClient, listed, seeded } from './exam-fixtures.ts';
import { sql } from 'kysely';
import { signIn, sqlRows, testService } from './helpers.ts';

const payloads = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '<svg onload=alert(1)>',
  'javascript:alert(1)',
];

describe('seeded assessments', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  // The optional call covers a testService that failed before anything was assigned.
  afterEach(async () => service?.app.close());

  it('gives every coding question one or two samples and at least three hidden cases, across all five languages', async () => {
    service = await testService();
    const coding = await sqlRows<{ languages: string | null; samples: number; hidden: number }>(
      service,
      sql`SELECT q.id, q.languages,
            (SELECT COUNT(*) FROM test_cases c WHERE c.question_id = q.id AND c.is_sample = 1) AS samples,
            (SELECT COUNT(*) FROM test_cases c WHERE c.question_id = q.id AND c.is_sample = 0) AS hidden
          FROM questions q WHERE q.question_type = 'coding'`,
    );
    expect(coding.length).toBeGreaterThanOrEqual(4);
    for (const question of coding) {
      expect(question.samples).toBeGreaterThanOrEqual(1);
      expect(question.samples).toBeLessThanOrEqual(2);
      expect(question.hidden).toBeGreaterThanOrEqual(3);
    }
    const languages = new Set(
      coding.flatMap((question) => JSON.parse(question.languages ?? '[]') as string[]),
    );
    expect([...languages].sort()).toEqual(['c', 'cpp', 'java', 'javascript', 'python']);
  });

  it('holds markup in the hostile assessment’s title, description, questions and options as plain text', async () => {
    service = await testService();
    const detail = (await examClient(service, await signIn(service)).detail(seeded.hostile)).json()
      .data;
    // Questions arrive grouped by type, so the groups are flattened before their texts are joined.
    const questions = detail.question_types.flatMap(
      (group: { questions: unknown[] }) => group.questions,
    ) as { question_text: string; options: { option_text: string }[] }[];
    const places = {
      title: detail.assessment.title as string,
      description: detail.assessment.description as string,
      questions: questions.map((q) => q.question_text).join(' '),
      options: questions.flatMap((q) => q.options.map((o) => o.option_text)).join(' '),
    };
    expect(places.title).toContain(payloads[0]);
    for (const payload of payloads) {
      // Each payload may sit in either the description or an option. The second argument names the
      // payload in the failure message.
      expect(places.description + places.options, payload).toContain(payload);
    }
    expect(places.questions).toContain('<script>alert(1)</script>');
  });

  it('records a submitted attempt for another learner with its percent and pass worked out', async () => {
    service = await testService();
    const token = await addLearner(service, 'ranked@example.com');
    const { id: userId } = await service.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ranked@example.com')
      .executeTakeFirstOrThrow();
    const now = service.clock.now();
    // Python Fundamentals: 8 marks, pass mark 60 %.
    await insertSubmittedAttempt(service.ctx.db, {
      assessmentId: seeded.fresh,
      userId,
      score: 5,
      startedAt: now - 3_600_000,
      submittedAt: now - 3_000_000,
    });
    expect((await listed(examClient(service, token))).get(seeded.fresh)).toMatchObject({
      attempted: true,
      passed: true,
      score_percent: 63,
    });
  });
});
