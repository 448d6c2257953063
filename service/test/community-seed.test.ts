/*
 * Checks the made-up learners that fill the leaderboard, both as rows in a database and as a bare
 * plan. The database tests build an in-memory database in the state the earlier seed steps would
 * leave, run seedCommunity on it, then read back ranks, attempts or password hashes. The last
 * cases call the planner directly, with no database, to try other numbers of assessments and demo
 * points. A test clock stands in for the present, so attempt times can be compared with it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.ts';
import type { ServiceConfig } from '../src/config.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { rankLearners } from '../src/leaderboard/ranking.ts';
import { communityLearners, developmentSeedPassword, seedCommunity } from '../seed/community.ts';
import { demoLearner } from '../seed/seed.ts';
import { addAssessment, addAttempt } from './fixtures.ts';
import { planCommunity, pointsOf } from '../seed/community-plan.ts';
import { testClock } from './helpers.ts';

const clock = testClock();
const config: ServiceConfig = {
  databasePath: ':memory:',
  production: false,
  appDir: null,
  storageDir: 'seed/storage',
  codeRunnerUrl: null,
  now: clock.now,
  submitGraceMs: 60_000,
  logMail: false,
};

/** A database as the earlier seed steps leave it: the demo learner and, maybe, assessments. */
function earlierSteps(assessmentCount: number, demoPercents: number[] = []): Database {
  const db = openDatabase(':memory:');
  // The hash is a plain word because no test here signs in as the demo learner.
  const demo = db
    .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(demoLearner.name, demoLearner.email, 'unusable', new Date(clock.now()).toISOString());
  // The questions inserted below refer to this type by its id 1, so it has to be there first.
  db.prepare('INSERT INTO question_types (id, name) VALUES (1, ?)').run('Multiple choice');
  for (let i = 0; i < assessmentCount; i += 1) {
    const id = addAssessment(db, `Assessment ${i + 1}`, { passingScore: 60 });
    // Marks that do not divide 100, so percents come from real scores.
    for (const marks of [2, 3, 2, 5, 8]) {
      db.prepare(
        `INSERT INTO questions (assessment_id, type_id, question_type, question_text, marks)
         VALUES (?, 1, 'mcq', 'Q', ?)`,
      ).run(id, marks);
    }
    // Assessments beyond the end of demoPercents get no demo attempt: with 5 assessments and [71,
    // 57], only the first two have one.
    const percent = demoPercents[i];
    if (percent !== undefined)
      addAttempt(db, clock.now(), {
        userId: Number(demo.lastInsertRowid),
        assessmentId: id,
        percent,
      });
  }
  return db;
}

function communityUsers(db: Database) {
  return db
    .prepare("SELECT id, name, password_hash FROM users WHERE email LIKE '%@learners.quorvix.app'")
    .all() as unknown as { id: number; name: string; password_hash: string }[];
}

describe('seeded community', () => {
  it('fills the podium with a tie for second and puts the demo learner mid-table', async () => {
    const db = earlierSteps(5, [71, 57]);
    await seedCommunity(db, config, {});

    const board = rankLearners(db);
    expect(board).toHaveLength(communityLearners.length + 1);
    // Two learners share rank 2, so rank 3 is skipped and the next one is 4.
    expect(board.slice(0, 4).map((row) => row.rank)).toEqual([1, 2, 2, 4]);
    const ranks = board.map((row) => row.rank);
    // One tied pair alone would leave one distinct rank fewer than there are rows. Asking for
    // still fewer proves that there are ties beyond the one for second place.
    expect(new Set(ranks).size).toBeLessThan(ranks.length - 1);

    const demoIndex = board.findIndex((row) => row.name === demoLearner.name);
    expect(demoIndex).toBeGreaterThan(board.length * 0.3);
    expect(demoIndex).toBeLessThan(board.length * 0.7);
    // A name that looks like markup must reach the board unchanged, as text; the next check wants
    // a name with characters outside printable ASCII.
    expect(board.map((row) => row.name)).toContain('<img src=x onerror=alert(1)>');
    expect(board.some((row) => /[^\x20-\x7e]/.test(row.name))).toBe(true);
  });

  it('writes attempts whose percent and pass follow from score and marks', async () => {
    const db = earlierSteps(3, [80]);
    await seedCommunity(db, config, {});
    const attempts = db
      .prepare(
        `SELECT t.score, t.total_marks, t.score_percent, t.passed, t.started_at, t.submitted_at,
                a.passing_score
           FROM attempts t JOIN assessments a ON a.id = t.assessment_id
           JOIN users u ON u.id = t.user_id
          WHERE u.email <> ?`,
      )
      .all(demoLearner.email) as unknown as {
      score: number;
      total_marks: number;
      score_percent: number;
      passed: number;
      started_at: string;
      submitted_at: string;
      passing_score: number;
    }[];
    expect(attempts.length).toBeGreaterThan(communityLearners.length);
    for (const attempt of attempts) {
      // The five questions made by earlierSteps carry 2 + 3 + 2 + 5 + 8 = 20 marks.
      expect(attempt.total_marks).toBe(20);
      expect(attempt.score_percent).toBe(Math.round((attempt.score * 100) / 20));
      // Reaching the pass mark exactly counts as a pass: with 60 to pass, 12 of 20 gives 60 and
      // passes, 11 gives 55 and fails.
      expect(attempt.passed).toBe(attempt.score_percent >= attempt.passing_score ? 1 : 0);
      expect(Date.parse(attempt.started_at)).toBeLessThan(Date.parse(attempt.submitted_at));
      expect(Date.parse(attempt.submitted_at)).toBeLessThan(clock.now());
    }
    // Some learners failed before they passed, so a best-of matters.
    const retaken = db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM attempts GROUP BY user_id, assessment_id HAVING COUNT(*) > 1)',
      )
      .get() as { n: number };
    // The demo learner was given one attempt at most, so a repeated pair of user and assessment
    // comes from the community.
    expect(retaken.n).toBeGreaterThan(0);
  });

  it('makes the learners but no attempts when there are no assessments', async () => {
    const db = earlierSteps(0);
    await seedCommunity(db, config, {});
    expect(communityUsers(db)).toHaveLength(communityLearners.length);
    expect(db.prepare('SELECT COUNT(*) AS n FROM attempts').get()).toEqual({ n: 0 });
  });

  it('gives every learner the shared password from the setting, hashed once', async () => {
    const db = earlierSteps(0);
    await seedCommunity(db, config, { QV_SEED_PASSWORD: 'chosen-for-this-box' });
    const users = communityUsers(db);
    // A single distinct value means that every learner's row holds the very same hash.
    expect(new Set(users.map((user) => user.password_hash)).size).toBe(1);
    const hash = users[0]?.password_hash ?? '';
    expect(await verifyPassword('chosen-for-this-box', hash)).toBe(true);
    // The setting replaces the development password, which must then no longer work.
    expect(await verifyPassword(developmentSeedPassword, hash)).toBe(false);
  });

  it('seeds no community in production unless a password is set', async () => {
    const db = earlierSteps(0);
    await seedCommunity(db, { ...config, production: true }, {});
    expect(communityUsers(db)).toHaveLength(0);
  });

  it.each([
    ['one assessment, no demo results', 1, 0],
    ['two assessments, a demo learner with 120 points', 2, 120],
    ['six assessments, a demo learner with 250 points', 6, 250],
  ])('keeps one champion and two tied runners-up with %s', (_case, count, demoPoints) => {
    // Totals differ from one assessment to the next, 10 to 15 marks for six of them, so the plan
    // cannot lean on equal totals.
    const assessments = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      passingScore: 50,
      totalMarks: 10 + i,
    }));
    const points = planCommunity(assessments, 40, demoPoints).map(pointsOf);
    // The zero defaults satisfy the type checker; an empty plan would still fail below, as 0 is
    // not greater than 0.
    const [first = 0, second = 0, third = 0, ...rest] = points;
    expect(first).toBeGreaterThan(second);
    expect(second).toBe(third);
    // Nobody after the first three may reach the runners-up, or the tie for second would grow.
    expect(Math.max(...rest)).toBeLessThan(second);
    // With no demo points there is nobody to place mid-table. Otherwise at least 15 of the 40 must
    // stand strictly above and 15 strictly below, leaving at most 10 level with the demo learner.
    if (demoPoints > 0) {
      expect(points.filter((p) => p > demoPoints).length).toBeGreaterThanOrEqual(15);
      expect(points.filter((p) => p < demoPoints).length).toBeGreaterThanOrEqual(15);
    }
  });
});
