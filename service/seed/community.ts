/*
 * Fills the database with community learners and a believable history of graded attempts. The
 * seeding function first resolves a password, then loads the assessments and the demo learner's
 * points, from which a plan of scores per learner is made. It inserts the learners one by one to
 * get their ids, collecting access and attempt rows that are written in bulk at the end. The demo
 * learner and the assessments must be in place before it runs, because the plan is built around
 * them.
 */
import { sql } from 'kysely';
import type { ServiceConfig } from '../src/config.ts';
import type { Insertable } from 'kysely';
import type { Database } from '../src/db/database.ts';
import type { Tables } from '../src/db/tables.ts';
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

/**
 * Position matters: the learner at index i receives plan i, and plans run roughly strongest first,
 * so reordering the list changes who leads the board.
 */
export const communityLearners: readonly { name: string; email: string }[] = learners;

/**
 * Development password shared by every community learner; set QV_SEED_PASSWORD to choose another.
 * A production service seeds no community unless one is set.
 */
export const developmentSeedPassword = 'quorvix-community';

/**
 * An empty variable counts as unset. Null tells the caller to seed no community at all.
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
 * Milliseconds, to match the epoch times used below.
 */
const hour = 3_600_000;
const day = 24 * hour;

interface AssessmentRow {
  id: number;
  passing_score: number;
  is_paid: number;
  duration_minutes: number;
  retake_wait_hours: number;
  total_marks: number | null;
  published_version_id: number | null;
}

async function loadAssessments(db: Database): Promise<(PlannedAssessment & AssessmentRow)[]> {
  // Marks are summed over the questions of the published version plus those tied to no version.
  // With no such questions SUM gives null, which the mapping below turns into 10.
  const { rows } = await sql<AssessmentRow>`
    SELECT a.id, a.published_version_id, a.passing_score, a.is_paid, a.duration_minutes,
           a.retake_wait_hours,
           (SELECT SUM(marks) FROM questions q
             WHERE q.assessment_id = a.id
               AND (q.version_id = a.published_version_id OR q.version_id IS NULL)) AS total_marks
      FROM assessments a ORDER BY a.position, a.id`.execute(db);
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
  // The fixed seed repeats the same draws for the same data. Adding, removing or reordering a call
  // to random() shifts every value drawn after it.
  const random = seededRandom(40);

  const assessments = await loadAssessments(db);
  const byId = new Map(assessments.map((assessment) => [assessment.id, assessment]));
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', demoLearner.email)
    .executeTakeFirst();
  // Must be read before any community attempt is stored. A missing demo learner counts as 0
  // points, and the plan is then not fitted around them.
  const demoPoints = (await rankLearners(db)).find((row) => row.userId === demo?.id)?.points ?? 0;
  const plans = planCommunity(assessments, communityLearners.length, demoPoints);

  const attempts: Insertable<Tables['attempts']>[] = [];
  const attempt = (userId: number, result: PlannedResult, submittedAt: number) => {
    const assessment = byId.get(result.assessmentId);
    if (!assessment) return;
    const percent = percentOf(result);
    // Time taken is 40 to 100 % of the allowed duration: 16 to 40 minutes for a 40-minute
    // assessment, and never under one minute.
    const minutes = Math.max(1, Math.round(assessment.duration_minutes * (0.4 + random() * 0.6)));
    attempts.push({
      assessment_id: assessment.id,
      version_id: assessment.published_version_id,
      user_id: userId,
      started_at: new Date(submittedAt - minutes * 60_000).toISOString(),
      submitted_at: new Date(submittedAt).toISOString(),
      score: result.score,
      total_marks: result.totalMarks,
      score_percent: percent,
      passed: percent >= assessment.passing_score ? 1 : 0,
    });
  };

  const access: Insertable<Tables['assessment_access']>[] = [];
  for (const [index, learner] of communityLearners.entries()) {
    // Joined 60 to 179 days ago. Planned results fall less than 51 days back, which leaves room
    // for an earlier failed try after joining.
    const joined = now - (60 + Math.floor(random() * 120)) * day;
    const inserted = await db
      .insertInto('users')
      .values({
        name: learner.name,
        email: learner.email,
        password_hash: passwordHash,
        course: courses[index % courses.length] ?? null,
        year: 1 + (index % 4),
        created_at: new Date(joined).toISOString(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    // No row comes back when the insert hit a conflict, so a learner who already exists gets no
    // further attempts.
    if (!inserted) continue;
    const userId = inserted.id;
    // Without assessments there are no plans, and the learner is left with no attempts.
    for (const result of plans[index] ?? []) {
      const assessment = byId.get(result.assessmentId);
      if (!assessment) continue;
      if (assessment.is_paid) access.push({ assessment_id: assessment.id, user_id: userId });
      const submittedAt = now - (1 + Math.floor(random() * 50)) * day - Math.floor(random() * day);
      // Some passes come after a failed first try, so best-of counts on the board.
      const failedBefore = Math.round(((assessment.passing_score - 15) * result.totalMarks) / 100);
      if (percentOf(result) >= assessment.passing_score && failedBefore > 0 && random() < 0.3) {
        // The failed try lies at least the retake wait plus two hours before the pass, so the
        // history respects the waiting rule.
        const earlier = submittedAt - (assessment.retake_wait_hours + 2 + random() * 48) * hour;
        attempt(userId, { ...result, score: failedBefore }, earlier);
      }
      attempt(userId, result, submittedAt);
    }
  }
  // An insert needs at least one row, so empty lists are skipped here and below.
  if (access.length > 0) {
    await db
      .insertInto('assessment_access')
      .values(access)
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
  if (attempts.length > 0) await db.insertInto('attempts').values(attempts).execute();
}
