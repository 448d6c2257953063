import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFailed } from 'vitest';
import { addLearners } from '../../bench/lib/bench-learners.ts';
import { codingExamId, emptyRecord, ExamLearner } from '../../bench/lib/exam-learner.ts';
import { startCluster, type Cluster } from '../../scripts/lib/cluster.ts';
import { repoRoot } from '../../scripts/lib/paths.ts';
import { testDialect } from './test-database.ts';

/** Runner workers of their own (`npm run runner`); before them each instance runs its runs. */
const withWorkers =
  'runner' in
  (JSON.parse(readFileSync(`${repoRoot}/package.json`, 'utf8')) as { scripts: object }).scripts;

interface GradingRecord {
  outcome: string | null;
  score: number | null;
}

/**
 * The deployment on one machine (PostgreSQL, haproxy with the deployment's config, two instances
 * and two runner workers started as the notes start them), with processes killed at their worst
 * moment: the learner, sending again through the load balancer as the app does, gets one result,
 * graded once, and nothing is left half-written.
 */
describe.skipIf(testDialect() !== 'postgres')('a cluster with a process killed mid-way', () => {
  let cluster: Cluster;
  let db: pg.Client;
  beforeAll(async () => {
    const postgresServer = inject('postgresUrl');
    if (!postgresServer) throw new Error('The PostgreSQL tests run with a server.');
    cluster = await startCluster({
      instances: 2,
      ...(withWorkers ? { workers: 2 } : {}),
      postgresServer,
    });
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
    return { name, client: taker.client, attemptId, marks, submit };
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

  const gradingUnderWay = (attemptId: number) =>
    until(
      async () =>
        (
          await db.query('SELECT 1 FROM gradings WHERE attempt_id = $1 AND outcome IS NULL', [
            attemptId,
          ])
        ).rowCount === 1,
      10_000,
    );

  /** The learner's one result, graded once, and nothing of the attempt left half-written. */
  async function expectGradedOnce(
    learner: Awaited<ReturnType<typeof learnerWithSlowAnswers>>,
    reply: { status: number; body: Record<string, unknown> },
  ) {
    expect(reply.status, `${learner.name}: ${JSON.stringify(reply.body)}`).toBe(200);
    expect(reply.body).toMatchObject({ attempt_id: learner.attemptId, score: learner.marks });
    const gradings = await gradingsOf(learner.attemptId, learner.client);
    expect(gradings.filter((grading) => grading.outcome === 'graded')).toEqual([
      expect.objectContaining({ score: learner.marks }),
    ]);
    // Without the durable queue an instance's grading that died with it stays under way on
    // record until the next start; with it, the grading taken over is closed.
    if (withWorkers) expect(gradings.filter((grading) => grading.outcome === null)).toEqual([]);
    await expectWrittenOnce(learner.attemptId, learner.marks, 3);
    return gradings;
  }

  // One test, both kills overlapping, so that the instance's claim on its grading lapsing (30 s)
  // is waited for once.
  it('answers a submission whose instance was killed, and one whose worker was killed mid-run, each with one result graded once', async () => {
    onTestFailed(() => {
      for (const member of [...cluster.instances, ...cluster.workers]) {
        console.error(`--- ${member.name}\n${member.group.tail(40)}`);
      }
    });
    const [cutOff, workerLost] = await Promise.all([
      learnerWithSlowAnswers('killed-instance'),
      learnerWithSlowAnswers('killed-worker'),
    ]);

    // The first submission goes to the first instance (the second takes no new requests for
    // now), which is killed while it grades.
    await cluster.setServerState(1, 'drain');
    const first = cutOff.submit().then(
      (reply) => reply.status,
      () => 'no answer',
    );
    await gradingUnderWay(cutOff.attemptId);
    cluster.killInstance(0);
    await cluster.setServerState(1, 'ready');
    expect(await first).not.toBe(200);
    // Sent again as the app sends it: after no answer, or a 503 with Retry-After.
    const again = cutOff.submit(55_000);

    // The second reaches the instance left; a worker running a grading's program is killed.
    if (withWorkers) {
      const waiting = workerLost.submit(55_000);
      await gradingUnderWay(workerLost.attemptId);
      await until(async () => cluster.busyWorkers().length > 0, 15_000);
      const [busy = 0] = cluster.busyWorkers();
      const killedAt = Date.now();
      cluster.killWorker(busy);
      const waited = await waiting;
      // Taken by the other worker within 30 s, then graded in the few seconds its runs take.
      expect(Date.now() - killedAt).toBeLessThan(40_000);
      await expectGradedOnce(workerLost, waited);
    }

    const gradings = await expectGradedOnce(cutOff, await again);
    // Sent once more after its result: answered with it, and nothing is graded again.
    const third = await cutOff.submit(10_000);
    expect(third.body).toMatchObject({ score: cutOff.marks });
    expect(await gradingsOf(cutOff.attemptId, cutOff.client)).toEqual(gradings);
  }, 75_000);
});
