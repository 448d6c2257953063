import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { serviceDir, type ServiceConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { scorePercent } from '../src/assessments/grading.ts';
import { contentHash } from '../src/authoring/content-hash.ts';
import { storeImport } from '../src/authoring/import-package.ts';
import { publishStored } from '../src/authoring/lifecycle.ts';
import { formatProblem } from '../src/packages/problems.ts';
import { loadPackage } from '../src/packages/read-assessment.ts';
import type { AssessmentPackage } from '../src/packages/types.ts';
import { demoAccess, demoAttempts } from './data/demo-history.ts';

/** The demo catalogue: one package per folder, in the order learners see them. */
export const demoPackagesDir = path.join(serviceDir, 'seed', 'assessments');

export interface DemoPackage {
  folder: string;
  assessment: AssessmentPackage;
  contentHash: string;
}

let reading: Promise<DemoPackage[]> | null = null;

/** The demo catalogue's packages, read once per process; a package with a problem is a bug here. */
export function demoPackages(): Promise<DemoPackage[]> {
  reading ??= (async () => {
    const folders = (await readdir(demoPackagesDir)).sort();
    return Promise.all(
      folders.map(async (folder) => {
        const { assessment, problems } = await loadPackage(path.join(demoPackagesDir, folder));
        if (!assessment) {
          throw new Error(`seed/assessments/${folder}: ${problems.map(formatProblem).join('; ')}`);
        }
        return { folder, assessment, contentHash: contentHash(assessment) };
      }),
    );
  })();
  return reading;
}

export interface SubmittedAttemptSeed {
  assessmentId: number;
  userId: number;
  /** Marks earned; the total and the pass follow from the assessment's published version. */
  score: number;
  startedAt: number;
  submittedAt: number;
}

/** Records a graded attempt, as if the learner had taken and submitted it; answers its id. */
export async function insertSubmittedAttempt(
  db: Database,
  attempt: SubmittedAttemptSeed,
): Promise<number> {
  const { rows } = await sql<{ version_id: number; passing_score: number; total_marks: number }>`
    SELECT v.id AS version_id, v.passing_score, COALESCE(SUM(q.marks), 0) AS total_marks
      FROM assessments a JOIN assessment_versions v ON v.id = a.published_version_id
      LEFT JOIN questions q ON q.version_id = v.id
     WHERE a.id = ${attempt.assessmentId} GROUP BY v.id, v.passing_score`.execute(db);
  const assessment = rows[0];
  if (!assessment) throw new Error(`no published assessment ${attempt.assessmentId} to attempt`);
  const score = Math.min(Math.max(0, attempt.score), assessment.total_marks);
  const percent = scorePercent(score, assessment.total_marks);
  const { id } = await db
    .insertInto('attempts')
    .values({
      assessment_id: attempt.assessmentId,
      version_id: assessment.version_id,
      user_id: attempt.userId,
      started_at: new Date(attempt.startedAt).toISOString(),
      submitted_at: new Date(attempt.submittedAt).toISOString(),
      score,
      total_marks: assessment.total_marks,
      score_percent: percent,
      passed: percent >= assessment.passing_score ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The demo catalogue, imported and published from its packages (their gate is held by the
 * repository's tests), and the demo learner's (the first user's) access and past attempts.
 */
export async function seedAssessments(
  db: Database,
  config: ServiceConfig,
  packages: readonly DemoPackage[],
): Promise<void> {
  const now = config.now();
  const ids = new Map<string, number>();
  for (const { folder, assessment, contentHash } of packages) {
    const { versionId } = await storeImport(db, assessment, now, contentHash);
    // Graded as the demo catalogue always was, trailing blanks aside exactly, so that the scores
    // of its history (the demo and community learners') mean what they meant.
    await db
      .updateTable('questions')
      .set({ output_check: null })
      .where('version_id', '=', versionId)
      .execute();
    await publishStored(db, versionId, now);
    const { assessment_id } = await db
      .selectFrom('assessment_versions')
      .select('assessment_id')
      .where('id', '=', versionId)
      .executeTakeFirstOrThrow();
    ids.set(folder, assessment_id);
  }
  const idOf = (folder: string) => {
    const id = ids.get(folder);
    if (id === undefined) throw new Error(`the demo history names ${folder}, which is not seeded`);
    return id;
  };
  const demo = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (!demo) return;
  if (demoAccess.length > 0) {
    await db
      .insertInto('assessment_access')
      .values(demoAccess.map((folder) => ({ assessment_id: idOf(folder), user_id: demo.id })))
      .execute();
  }
  for (const attempt of demoAttempts) {
    const submittedAt = now - attempt.submittedHoursAgo * 3_600_000;
    await insertSubmittedAttempt(db, {
      assessmentId: idOf(attempt.folder),
      userId: demo.id,
      score: attempt.score,
      startedAt: submittedAt - attempt.minutesTaken * 60_000,
      submittedAt,
    });
  }
}
