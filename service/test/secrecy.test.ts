import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { addLearner, seeded } from './exam-fixtures.ts';
import { fakeRunner } from './fake-runner.ts';
import { sqlRows, testService, type TestService } from './helpers.ts';
import { leaks, learnerVisible, secretFragments, walkAsLearner } from './secrecy-walk.ts';

describe('what a learner can read of an assessment', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('never holds a secret test input or answer, in any reply of any learner endpoint', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const email = 'walker@example.test';
    await addLearner(service, email);
    const id = seeded.coding;
    const secrets = await sqlRows<{ text: string }>(
      service,
      sql`SELECT c.stdin AS text FROM test_cases c JOIN questions q ON q.id = c.question_id
           WHERE q.assessment_id = ${id} AND c.is_sample = 0
          UNION ALL
          SELECT c.expected_output FROM test_cases c JOIN questions q ON q.id = c.question_id
           WHERE q.assessment_id = ${id} AND c.is_sample = 0`,
    );
    const shown = await sqlRows<{ text: string }>(
      service,
      sql`SELECT q.question_text AS text FROM questions q WHERE q.assessment_id = ${id}
          UNION ALL SELECT COALESCE(q.starter_code, '') FROM questions q WHERE q.assessment_id = ${id}
          UNION ALL SELECT c.stdin FROM test_cases c JOIN questions q ON q.id = c.question_id
           WHERE q.assessment_id = ${id} AND c.is_sample = 1
          UNION ALL SELECT c.expected_output FROM test_cases c JOIN questions q ON q.id = c.question_id
           WHERE q.assessment_id = ${id} AND c.is_sample = 1`,
    );
    const fragments = secretFragments(
      secrets.map((row) => row.text),
      shown.map((row) => row.text),
    );
    expect(fragments.length).toBeGreaterThan(0);

    const seen = await walkAsLearner(service, { email, password: 'another-learner-pass' }, id);
    expect([...new Set(seen.map((reply) => reply.endpoint))].sort()).toEqual(
      [...learnerVisible].sort(),
    );
    expect(leaks(seen, fragments)).toEqual([]);
  });

  it('finds a secret wherever a reply holds it, escaped in JSON or not', () => {
    const fragments = secretFragments(['31337017 27182818\n58519835'], ['1 2\n3']);
    const seen = [
      {
        endpoint: 'assessmentDetail' as const,
        status: 200,
        text: '{"stdin":"31337017 27182818\\n"}',
      },
      { endpoint: 'certificate' as const, status: 200, text: 'page one 58519835' },
      { endpoint: 'leaderboard' as const, status: 200, text: '{"data":[]}' },
    ];
    expect(leaks(seen, fragments)).toEqual([
      'assessmentDetail (200): "31337017 27182818"',
      'certificate (200): "58519835"',
    ]);
  });
});
