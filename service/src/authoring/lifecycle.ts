import type { Database } from '../db/database.ts';
import { emptyReport, reportOf, type Outcome } from './report.ts';
import { findVersion, missing, versionById } from './versions.ts';

/**
 * Publishes a version whose gate passed: learners' card for the assessment shows it from now on
 * (a version published before it is retired); attempts already started keep their version.
 */
export async function publishVersion(
  db: Database,
  assessmentId: number,
  options: { version?: number | undefined; now: () => number },
): Promise<Outcome> {
  const found = await findVersion(db, assessmentId, options.version);
  if (!found)
    return { ok: false, message: missing(assessmentId, options.version), report: emptyReport() };
  if (found.gate !== 'passed') {
    return {
      ok: false,
      message:
        found.gate === 'failed'
          ? `The gate failed on version ${found.version}: fix the package and import it again.`
          : `The gate has not run on version ${found.version}: verify it first.`,
      report: reportOf(found),
    };
  }
  if (found.state === 'published') {
    return {
      ok: true,
      message: `Version ${found.version} is already published.`,
      report: reportOf(found),
    };
  }
  await db.transaction().execute((trx) => publishStored(trx, found.id, options.now()));
  const row = await versionById(db, found.id);
  return {
    ok: true,
    message: `Published version ${row.version} of "${row.title}" (assessment ${row.assessment_id}).`,
    report: reportOf(row),
  };
}

/**
 * Inside a transaction, makes a version the published one, whatever its gate says: the caller
 * answers for it (the demo catalogue's gate is held by the repository's tests).
 */
export async function publishStored(trx: Database, versionId: number, now: number): Promise<void> {
  const version = await trx
    .selectFrom('assessment_versions')
    .selectAll()
    .where('id', '=', versionId)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('assessment_versions')
    .set({ state: 'retired' })
    .where('assessment_id', '=', version.assessment_id)
    .where('state', '=', 'published')
    .execute();
  await trx
    .updateTable('assessment_versions')
    .set({ state: 'published', published_at: new Date(now).toISOString() })
    .where('id', '=', versionId)
    .execute();
  // The catalogue's own copy of what its published version says, read by every learner's list.
  await trx
    .updateTable('assessments')
    .set({
      published_version_id: versionId,
      title: version.title,
      description: version.description,
      duration_minutes: version.duration_minutes,
      passing_score: version.passing_score,
      is_paid: version.is_paid,
      retake_wait_hours: version.retake_wait_hours,
    })
    .where('id', '=', version.assessment_id)
    .execute();
}

/** Takes an assessment out of learners' catalogue; its attempts and results stay. */
export async function retireAssessment(db: Database, assessmentId: number): Promise<Outcome> {
  const found = await findVersion(db, assessmentId);
  if (!found) return { ok: false, message: missing(assessmentId), report: emptyReport() };
  const publishedId = found.published_version_id;
  if (publishedId === null) {
    return {
      ok: false,
      message: `Assessment ${assessmentId} is not published: there is nothing to retire.`,
      report: reportOf(found),
    };
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('assessment_versions')
      .set({ state: 'retired' })
      .where('id', '=', publishedId)
      .execute();
    await trx
      .updateTable('assessments')
      .set({ published_version_id: null })
      .where('id', '=', assessmentId)
      .execute();
  });
  const row = await versionById(db, publishedId);
  return {
    ok: true,
    message: `Retired "${row.title}" (assessment ${assessmentId}): learners no longer see it; its results are kept.`,
    report: reportOf(row),
  };
}
