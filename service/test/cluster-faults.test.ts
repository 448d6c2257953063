import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addLearners } from '../../bench/lib/bench-learners.ts';
import { codingExamId, emptyRecord, ExamLearner } from '../../bench/lib/exam-learner.ts';
import { startCluster, type Cluster } from '../../scripts/lib/cluster.ts';
import { testDialect } from './test-database.ts';

interface GradingRecord {
  outcome: string | null;
  score: number | null;
}

/**
 * The deployment on one machine (PostgreSQL, haproxy with the deployment's config, two instances
 * started as the notes start them), with processes killed at their worst moment: the learner,
 * sending again through the load balancer as the app does, gets one result, graded once.
 */
describe.skipIf(testDialect() !== 'postgres')('a cluster with a process killed mid-way', () => {
  let cluster: Cluster;
  let db: pg.Client;
  beforeAll(async () => {
    const postgresServer = inject('postgresUrl');
    if (!postgresServer) throw new Error('The PostgreSQL tests run with a server.');
    cluster = await startCluster({ instances: 2, postgresServer });
    db = new pg.Client(cluster.databaseUrl);
    await db.connect();
  }, 120_000);
  afterAll(async () => {
    await db?.end();
    await cluster?.stop();
  }, 60_000);

  /** A learner with an exam started, whose every answer takes a while to grade. */
  async function learnerWithSlowAnswers(name: string) {
    const [learner] = await addLearners(cluster.databaseUrl, 1, name);
    if (!learner) throw new Error('no learner');
    const taker = new ExamLearner(cluster.origin, learner, codingExamId, emptyRecord(), {
      languages: ['python'],
    });
    expect(await taker.signIn()).toBe(true);
    expect(await taker.open()).toBe(true);
    expect(await taker.start()).toBe(true);
    const answers = taker.coding.map(({ question_id, answer_text, language }) => ({
      question_id,
      language,
      answer_text: `import time\ntime.sleep(1.5)\n${answer_text}`,
    }));
    const marks = taker.questions
      .filter((question) => answers.some((answer) => answer.question_id === question.id))
      .reduce((sum, question) => sum + question.marks, 0);
    const attemptId = taker.attemptId ?? 0;
    const submit = (retryForMs = 0) =>
      taker.client.call(
        'POST',
        `/assessment/${codingExamId}/submit`,
        { answers },
        retryForMs ? { forMs: retryForMs } : undefined,
      );
    return { client: taker.client, attemptId, marks, submit };
  }

  async function gradingsOf(attemptId: number, client: ExamLearner['client']) {
    const reply = await client.call('GET', `/dev/attempts/${attemptId}/gradings`, undefined, {
      forMs: 10_000,
    });
    expect(reply.status).toBe(200);
    return reply.body['data'] as GradingRecord[];
  }

  async function until(check: () => Promise<boolean>, timeoutMs: number) {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('waited in vain');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** What the attempt holds once settled: closed once, one mark per answer, none twice. */
  async function expectWrittenOnce(attemptId: number, score: number, answered: number) {
    const attempt = await db.query<{ submitted_at: string | null; score: number | null }>(
      'SELECT submitted_at, score FROM attempts WHERE id = $1',
      [attemptId],
    );
    expect(attempt.rows).toEqual([{ submitted_at: expect.any(String), score }]);
    const answers = await db.query<{ question_id: number; copies: string }>(
      `SELECT question_id, COUNT(*) AS copies FROM attempt_answers WHERE attempt_id = $1
       GROUP BY question_id`,
      [attemptId],
    );
    expect(answers.rows).toHaveLength(answered);
    expect(answers.rows.every((row) => Number(row.copies) === 1)).toBe(true);
  }

  it('answers a submission whose instance was killed while grading it, once sent again, with one result graded once', async () => {
    const learner = await learnerWithSlowAnswers('killed-instance');
    // The submission goes to the first instance: the second takes no new requests for now.
    await cluster.setServerState(1, 'drain');
    const first = learner.submit().then(
      (reply) => reply.status,
      () => 'no answer',
    );
    await until(
      async () =>
        (
          await db.query('SELECT 1 FROM gradings WHERE attempt_id = $1 AND outcome IS NULL', [
            learner.attemptId,
          ])
        ).rowCount === 1,
      10_000,
    );
    cluster.killInstance(0);
    await cluster.setServerState(1, 'ready');
    expect(await first).not.toBe(200);

    const again = await learner.submit(30_000);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ attempt_id: learner.attemptId, score: learner.marks });
    const gradings = await gradingsOf(learner.attemptId, learner.client);
    expect(gradings.filter((grading) => grading.outcome === 'graded')).toEqual([
      expect.objectContaining({ score: learner.marks }),
    ]);
    await expectWrittenOnce(learner.attemptId, learner.marks, 3);
    // A third send, after the result, is answered with it and grades nothing again.
    const third = await learner.submit(10_000);
    expect(third.body).toMatchObject({ score: learner.marks });
    expect(await gradingsOf(learner.attemptId, learner.client)).toEqual(gradings);
  }, 60_000);
});
