import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database.ts';
import type { ServiceConfig } from '../src/config.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { rankLearners } from '../src/leaderboard/ranking.ts';
import { communityLearners, developmentSeedPassword, seedCommunity } from '../seed/community.ts';
import { demoLearner } from '../seed/seed.ts';
import { addAssessment, addAttempt } from './fixtures.ts';
import { planCommunity, pointsOf } from '../seed/community-plan.ts';
import { testClock, testConfig } from './helpers.ts';
import { testDatabase } from './test-database.ts';

const clock = testClock();
const config: ServiceConfig = testConfig({ kind: 'sqlite', file: ':memory:' }, clock);

const opened: { db: Database; drop: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const { db, drop } of opened.splice(0)) {
    await db.destroy();
    await drop();
  }
});

/** A database as the earlier seed steps leave it: the demo learner and, maybe, assessments. */
async function earlierSteps(
  assessmentCount: number,
  demoPercents: number[] = [],
): Promise<Database> {
  const place = await testDatabase();
  const db = await openDatabase(place.location);
  opened.push({ db, drop: place.drop });
  const demo = await db
    .insertInto('users')
    .values({
      name: demoLearner.name,
      email: demoLearner.email,
      password_hash: 'unusable',
      created_at: new Date(clock.now()).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < assessmentCount; i += 1) {
    const id = await addAssessment(db, `Assessment ${i + 1}`, { passingScore: 60 });
    // Marks that do not divide 100, so percents come from real scores.
    for (const marks of [2, 3, 2, 5, 8]) {
      await db
        .insertInto('questions')
        .values({
          assessment_id: id,
          type_id: 1,
          question_type: 'mcq',
          question_text: 'Q',
          marks,
        })
        .execute();
    }
    const percent = demoPercents[i];
    if (percent !== undefined) {
      await addAttempt(db, clock.now(), { userId: demo.id, assessmentId: id, percent });
    }
  }
  return db;
}

async function communityUsers(db: Database) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'password_hash'])
    .where('email', 'like', '%@learners.quorvix.app')
    .execute();
}

describe('seeded community', () => {
  it('fills the podium with a tie for second and puts the demo learner mid-table', async () => {
    const db = await earlierSteps(5, [71, 57]);
    await seedCommunity(db, config, {});

    const board = await rankLearners(db);
    expect(board).toHaveLength(communityLearners.length + 1);
    expect(board.slice(0, 4).map((row) => row.rank)).toEqual([1, 2, 2, 4]);
    const ranks = board.map((row) => row.rank);
    expect(new Set(ranks).size).toBeLessThan(ranks.length - 1);

    const demoIndex = board.findIndex((row) => row.name === demoLearner.name);
    expect(demoIndex).toBeGreaterThan(board.length * 0.3);
    expect(demoIndex).toBeLessThan(board.length * 0.7);
    expect(board.map((row) => row.name)).toContain('<img src=x onerror=alert(1)>');
    expect(board.some((row) => /[^\x20-\x7e]/.test(row.name))).toBe(true);
  });

  it('writes attempts whose percent and pass follow from score and marks', async () => {
    const db = await earlierSteps(3, [80]);
    await seedCommunity(db, config, {});
    const { rows: attempts } = await sql<{
      score: number;
      total_marks: number;
      score_percent: number;
      passed: number;
      started_at: string;
      submitted_at: string;
      passing_score: number;
    }>`
      SELECT t.score, t.total_marks, t.score_percent, t.passed, t.started_at, t.submitted_at,
             a.passing_score
        FROM attempts t JOIN assessments a ON a.id = t.assessment_id
        JOIN users u ON u.id = t.user_id
       WHERE u.email <> ${demoLearner.email}`.execute(db);
    expect(attempts.length).toBeGreaterThan(communityLearners.length);
    for (const attempt of attempts) {
      expect(attempt.total_marks).toBe(20);
      expect(attempt.score_percent).toBe(Math.round((attempt.score * 100) / 20));
      expect(attempt.passed).toBe(attempt.score_percent >= attempt.passing_score ? 1 : 0);
      expect(Date.parse(attempt.started_at)).toBeLessThan(Date.parse(attempt.submitted_at));
      expect(Date.parse(attempt.submitted_at)).toBeLessThan(clock.now());
    }
    // Some learners failed before they passed, so a best-of matters.
    const { rows: retaken } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM (SELECT 1 FROM attempts GROUP BY user_id, assessment_id
                                 HAVING COUNT(*) > 1) AS repeated`.execute(db);
    expect(retaken[0]?.n).toBeGreaterThan(0);
  });

  it('makes the learners but no attempts when there are no assessments', async () => {
    const db = await earlierSteps(0);
    await seedCommunity(db, config, {});
    expect(await communityUsers(db)).toHaveLength(communityLearners.length);
    expect(await db.selectFrom('attempts').selectAll().execute()).toEqual([]);
  });

  it('gives every learner the shared password from the setting, hashed once', async () => {
    const db = await earlierSteps(0);
    await seedCommunity(db, config, { QV_SEED_PASSWORD: 'chosen-for-this-box' });
    const users = await communityUsers(db);
    expect(new Set(users.map((user) => user.password_hash)).size).toBe(1);
    const hash = users[0]?.password_hash ?? '';
    expect(await verifyPassword('chosen-for-this-box', hash)).toBe(true);
    expect(await verifyPassword(developmentSeedPassword, hash)).toBe(false);
  });

  it('seeds no community in production unless a password is set', async () => {
    const db = await earlierSteps(0);
    await seedCommunity(db, { ...config, production: true }, {});
    expect(await communityUsers(db)).toHaveLength(0);
  });

  it.each([
    ['one assessment, no demo results', 1, 0],
    ['two assessments, a demo learner with 120 points', 2, 120],
    ['six assessments, a demo learner with 250 points', 6, 250],
  ])('keeps one champion and two tied runners-up with %s', (_case, count, demoPoints) => {
    const assessments = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      passingScore: 50,
      totalMarks: 10 + i,
    }));
    const points = planCommunity(assessments, 40, demoPoints).map(pointsOf);
    const [first = 0, second = 0, third = 0, ...rest] = points;
    expect(first).toBeGreaterThan(second);
    expect(second).toBe(third);
    expect(Math.max(...rest)).toBeLessThan(second);
    if (demoPoints > 0) {
      expect(points.filter((p) => p > demoPoints).length).toBeGreaterThanOrEqual(15);
      expect(points.filter((p) => p < demoPoints).length).toBeGreaterThanOrEqual(15);
    }
  });
});
