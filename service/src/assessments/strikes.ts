import type { Database } from '../db/database.ts';

/**
 * Notes on the learner's open attempt how often they left the app, as the app counted and sent
 * with the answers. Taken as the answers arrive, before they are graded or found late, so an
 * attempt that then times out keeps its count too; a resent submit never lowers it.
 */
export async function noteStrikes(
  db: Database,
  learnerId: number,
  assessmentId: number,
  strikes: number,
): Promise<void> {
  await db
    .updateTable('attempts')
    .set({ strikes })
    .where('user_id', '=', learnerId)
    .where('assessment_id', '=', assessmentId)
    .where('submitted_at', 'is', null)
    .where((eb) => eb.or([eb('strikes', 'is', null), eb('strikes', '<', strikes)]))
    .execute();
}
