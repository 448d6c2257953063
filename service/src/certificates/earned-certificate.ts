import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

export interface EarnedCertificate {
  learnerName: string;
  assessmentTitle: string;
  /** Best percent over the learner's passing attempts. */
  scorePercent: number;
  /** When the learner first passed. */
  passedAt: Date;
  number: string;
}

export type CertificateLookup =
  | { status: 'no-assessment' }
  | { status: 'not-passed' }
  /** Passed, but the assessment (the version passed) gives no certificate. */
  | { status: 'none-given' }
  | { status: 'earned'; certificate: EarnedCertificate };

/**
 * The number rests on the first passing attempt, so it never changes once issued and no two
 * learners or assessments share one.
 */
export function certificateNumber(firstPassAttemptId: number, passedAt: Date): string {
  return `QV-${passedAt.getUTCFullYear()}-${String(firstPassAttemptId).padStart(6, '0')}`;
}

export async function findCertificate(
  db: Database,
  learnerId: number,
  assessmentId: number,
): Promise<CertificateLookup> {
  const assessment = await db
    .selectFrom('assessments')
    .select('title')
    .where('id', '=', assessmentId)
    .executeTakeFirst();
  if (!assessment) return { status: 'no-assessment' };

  const { rows: passes } = await sql<{
    id: number;
    submitted_at: string;
    score_percent: number;
    name: string;
    certificate: number;
  }>`
    SELECT a.id, a.submitted_at, a.score_percent, u.name, COALESCE(v.certificate, 1) AS certificate
      FROM attempts a JOIN users u ON u.id = a.user_id
      LEFT JOIN assessment_versions v ON v.id = a.version_id
     WHERE a.user_id = ${learnerId} AND a.assessment_id = ${assessmentId} AND a.passed = 1
       AND a.submitted_at IS NOT NULL AND a.score_percent IS NOT NULL
     ORDER BY a.submitted_at, a.id`.execute(db);
  if (passes.length === 0) return { status: 'not-passed' };
  // Only a pass of a version that gives certificates earns one.
  const earning = passes.filter((pass) => pass.certificate === 1);
  const first = earning[0];
  if (!first) return { status: 'none-given' };

  const passedAt = new Date(first.submitted_at);
  return {
    status: 'earned',
    certificate: {
      learnerName: first.name,
      assessmentTitle: assessment.title,
      scorePercent: Math.max(...earning.map((pass) => pass.score_percent)),
      passedAt,
      number: certificateNumber(first.id, passedAt),
    },
  };
}
