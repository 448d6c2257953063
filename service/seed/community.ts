/*
 * Populates the leaderboard with made-up learners whose results are planned around the demo
 * learner's points. It settles the password first, then reads the assessments and the demo's
 * standing, has the results planned, and writes users, access and attempts in one transaction.
 * Plans and learners are matched by index, so the order of the learner list decides who is
 * strongest. The demo learner's attempts must already be stored, or the plan treats them as having
 * no points.
 */
import type { ServiceConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { allRows } from '../src/db/rows.ts';
import { transaction } from '../src/db/database.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { rankLearners } from '../src/leaderboard/ranking.ts';
import { demoLearner } from './seed.ts';
import {
  percentOf,
  planCommunity,
  seededRandom,
  type PlannedAssessment,
  type PlannedResult,
} from './community-plan.ts';
import learners from './data/community-learners.json' with { type: 'json' };

export const communityLearners: readonly { name: string; email: string }[] = learners;

/**
 * Development password shared by every community learner; set QV_SEED_PASSWORD to choose another.
 * A production service seeds no community unless one is set.
 */
export const developmentSeedPassword = 'quorvix-community';

/**
 * Null means that no community is wanted, and `seedCommunity` then returns before it writes
 * anything.
 */
export function communityPassword(env: NodeJS.ProcessEnv, production: boolean): string | null {
  const chosen = env['QV_SEED_PASSWORD'];
  if (chosen) return chosen;
  return production ? null : developmentSeedPassword;
}

const courses = [
  'B.Tech Computer Science',
  'B.Sc Information Technology',
  'BCA',
  'MCA',
  'B.E. Electronics',
];
/**
 * Durations in milliseconds, to match the clock in `config.now()`.
 */
const hour = 3_600_000;
const day = 24 * hour;

interface AssessmentRow {
  id: number;
  passing_score: number;
  is_paid: number;
  duration_minutes: number;
  retake_wait_hours: number;
  /**
   * `SUM` over no questions gives null, not 0.
   */
  total_marks: number | null;
}

/**
 * Keeps the database columns and adds the camel-case fields the planner expects. The fixed order
 * matters: the planner shuffles with a fixed seed, so another order would give other results.
 */
function loadAssessments(db: Database): (PlannedAssessment & AssessmentRow)[] {
  const rows = allRows<AssessmentRow>(
    db.prepare(
      `SELECT a.id, a.passing_score, a.is_paid, a.duration_minutes, a.retake_wait_hours,
              (SELECT SUM(marks) FROM questions q WHERE q.assessment_id = a.id) AS total_marks
         FROM assessments a ORDER BY a.position, a.id`,
    ),
  );
  // An assessment without questions still gets believable results out of ten.
  return rows.map((row) => ({
    ...row,
    passingScore: row.passing_score,
    totalMarks: row.total_marks && row.total_marks > 0 ? row.total_marks : 10,
  }));
}

/**
 * About forty learners with graded attempts on whatever assessments exist, around the demo
 * learner's own results. Without assessments only the learners are made.
 */
export async function seedCommunity(
  db: Database,
  config: ServiceConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const password = communityPassword(env, config.production);
  if (password === null) return;
  // One hash for all: the learners share a password, and scrypt per learner would slow start-up.
  const passwordHash = await hashPassword(password);
  const now = config.now();
  // A fixed seed makes the dates and retries repeatable. The draws share one sequence, so adding,
  // removing or moving a `random()` call changes the values after it.
  const random = seededRandom(40);

  const assessments = loadAssessments(db);
  const byId = new Map(assessments.map((assessment) => [assessment.id, assessment]));
  const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(demoLearner.email) as
    { id: number } | undefined;
  // A missing demo learner matches no row and gives 0 points; the planner then skips placing the
  // others above and below.
  const demoPoints = rankLearners(db).find((row) => row.userId === demo?.id)?.points ?? 0;
  const plans = planCommunity(assessments, communityLearners.length, demoPoints);

  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (name, email, password_hash, course, year, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertAttempt = db.prepare(
    `INSERT INTO attempts (assessment_id, user_id, started_at, submitted_at, score, total_marks, score_percent, passed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const grantAccess = db.prepare(
    'INSERT OR IGNORE INTO assessment_access (assessment_id, user_id) VALUES (?, ?)',
  );

  // Stores one graded attempt, dated back from its submission. The time taken is 40% to 100% of
  // the allowed duration, and at least a minute: for 60 minutes and a draw of 0.5 it is 60 × 0.7 =
  // 42 minutes.
  const attempt = (userId: number, result: PlannedResult, submittedAt: number) => {
    const assessment = byId.get(result.assessmentId);
    if (!assessment) return;
    // The total cannot be 0 here, because `loadAssessments` replaces an empty one with 10.
    const percent = percentOf(result);
    const minutes = Math.max(1, Math.round(assessment.duration_minutes * (0.4 + random() * 0.6)));
    insertAttempt.run(
      assessment.id,
      userId,
      new Date(submittedAt - minutes * 60_000).toISOString(),
      new Date(submittedAt).toISOString(),
      result.score,
      result.totalMarks,
      percent,
      percent >= assessment.passing_score ? 1 : 0,
    );
  };

  transaction(db, () => {
    communityLearners.forEach((learner, index) => {
      // Joining falls 60 to 179 days back, while final attempts fall 1 to 51 days back, so nobody
      // submits one before signing up.
      const joined = now - (60 + Math.floor(random() * 120)) * day;
      const inserted = insertUser.run(
        learner.name,
        learner.email,
        passwordHash,
        courses[index % courses.length] ?? null,
        1 + (index % 4),
        new Date(joined).toISOString(),
      );
      // No change means the insert was ignored, for instance because the learner is already there.
      // Going on would use a row id from some earlier insert and attach these attempts to the
      // wrong record.
      if (inserted.changes === 0) return;
      const userId = Number(inserted.lastInsertRowid);
      // Without assessments there are no plans, so the learner is created with no attempts.
      for (const result of plans[index] ?? []) {
        const assessment = byId.get(result.assessmentId);
        if (!assessment) continue;
        if (assessment.is_paid) grantAccess.run(assessment.id, userId);
        const submittedAt =
          now - (1 + Math.floor(random() * 50)) * day - Math.floor(random() * day);
        // Some passes come after a failed first try, so best-of counts on the board.
        const failedBefore = Math.round(
          ((assessment.passing_score - 15) * result.totalMarks) / 100,
        );
        // The failed score aims 15 points under the pass mark: with 60 required and 20 marks, 45 ×
        // 20 / 100 = 9. A pass mark of 15 or less leaves nothing above 0, so no failed try is
        // added. The random draw comes last and is taken only when the other conditions hold.
        if (percentOf(result) >= assessment.passing_score && failedBefore > 0 && random() < 0.3) {
          // The first try precedes the pass by the retake wait plus 2 to 50 hours, so the wait is
          // respected. With a wait of 24 hours and a draw of 0.5, the gap is 24 + 2 + 24 = 50
          // hours.
          const earlier = submittedAt - (assessment.retake_wait_hours + 2 + random() * 48) * hour;
          attempt(userId, { ...result, score: failedBefore }, earlier);
        }
        attempt(userId, result, submittedAt);
      }
    });
  });
}
