import type { Database } from '../db/database.ts';
import { sql } from 'kysely';

export interface RankedLearner {
  rank: number;
  userId: number;
  name: string;
  profileImage: string | null;
  /** Sum over assessments of the learner's best percent. */
  points: number;
  /** Assessments with at least one graded attempt. */
  assessments: number;
  /** Average of the best percents, rounded down. */
  avgPercent: number;
}

interface TotalsRow {
  user_id: number;
  name: string;
  profile_image: string | null;
  points: number;
  assessments: number;
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Every learner with a graded attempt, best first. Equal points share a rank and the next rank
 * skips the shared places (1, 2, 2, 4); equal points are listed by name.
 */
export async function rankLearners(db: Database): Promise<RankedLearner[]> {
  const { rows } = await sql<TotalsRow>`
      SELECT u.id AS user_id, u.name, u.profile_image,
              SUM(best.percent) AS points, COUNT(*) AS assessments
         FROM (SELECT user_id, assessment_id, MAX(score_percent) AS percent
                 FROM attempts
                WHERE submitted_at IS NOT NULL AND score_percent IS NOT NULL
                GROUP BY user_id, assessment_id) AS best
         JOIN users u ON u.id = best.user_id
        GROUP BY u.id`.execute(db);

  rows.sort(
    (a, b) => b.points - a.points || byName.compare(a.name, b.name) || a.user_id - b.user_id,
  );

  let rank = 0;
  let previousPoints: number | null = null;
  return rows.map((row, index) => {
    if (row.points !== previousPoints) rank = index + 1;
    previousPoints = row.points;
    return {
      rank,
      userId: row.user_id,
      name: row.name,
      profileImage: row.profile_image,
      points: row.points,
      assessments: row.assessments,
      avgPercent: Math.floor(row.points / row.assessments),
    };
  });
}
