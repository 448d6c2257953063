import type { Database } from '../db/database.ts';
import { formatProblem } from '../packages/problems.ts';
import { loadPackage } from '../packages/read-assessment.ts';
import type { AssessmentPackage } from '../packages/types.ts';
import { contentHash } from './content-hash.ts';
import { emptyReport, reportOf, type Outcome } from './report.ts';
import { storeVersion, versionSettings } from './store-version.ts';
import { versionById } from './versions.ts';

/** An import lock older than this was left by a process that died: the next import takes it. */
export const staleImportMs = 10 * 60_000;

/**
 * Reads a package (a folder or a `.zip`) and stores it as a draft version of the assessment its
 * `uuid` names: a new assessment the first time, a new version when its content changed, none
 * when it is the latest version again. All of it in one transaction or nothing; one import of
 * an assessment at a time.
 */
export async function importPackage(
  db: Database,
  target: string,
  options: { now: () => number },
): Promise<Outcome> {
  const { assessment, problems } = await loadPackage(target);
  if (!assessment) {
    return {
      ok: false,
      message: `${problems.map(formatProblem).join('\n')}\nNothing was imported.`,
      report: emptyReport(problems),
    };
  }
  return importAssessment(db, assessment, options);
}

/** Stores an assessment already read from its package, as `importPackage` does. */
export async function importAssessment(
  db: Database,
  assessment: AssessmentPackage,
  options: { now: () => number },
): Promise<Outcome> {
  const refused = await takeImportLock(db, assessment.uuid, options.now());
  if (refused) {
    return {
      ok: false,
      message: refused,
      report: { ...emptyReport(), uuid: assessment.uuid, title: assessment.title },
    };
  }
  try {
    const stored = await db
      .transaction()
      .execute((trx) => storeImport(trx, assessment, options.now()));
    const row = await versionById(db, stored.versionId);
    return {
      ok: true,
      message: stored.made
        ? `Imported "${row.title}" as assessment ${row.assessment_id}, version ${row.version} (a draft: verify, then publish it).`
        : `"${row.title}" is the same as assessment ${row.assessment_id}'s version ${row.version}: no new version was made.`,
      report: reportOf(row),
    };
  } finally {
    await db.deleteFrom('assessment_imports').where('uuid', '=', assessment.uuid).execute();
  }
}

/** Inside a transaction: the version the package is, made unless it is the latest already. */
export async function storeImport(
  trx: Database,
  assessment: AssessmentPackage,
  now: number,
  hash = contentHash(assessment),
): Promise<{ versionId: number; made: boolean }> {
  const existing = await trx
    .selectFrom('assessments')
    .select('id')
    .where('uuid', '=', assessment.uuid)
    .executeTakeFirst();
  const assessmentId = existing?.id ?? (await newAssessment(trx, assessment));
  const latest = await trx
    .selectFrom('assessment_versions')
    .select(['id', 'version', 'content_hash'])
    .where('assessment_id', '=', assessmentId)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest && latest.content_hash === hash) return { versionId: latest.id, made: false };
  const versionId = await storeVersion(trx, {
    assessmentId,
    version: (latest?.version ?? 0) + 1,
    assessment,
    contentHash: hash,
    now,
  });
  return { versionId, made: true };
}

/** A new assessment comes last in the catalogue; it shows there once a version is published. */
async function newAssessment(trx: Database, assessment: AssessmentPackage): Promise<number> {
  const last = await trx
    .selectFrom('assessments')
    .select(({ fn }) => fn.max('position').as('position'))
    .executeTakeFirst();
  const settings = versionSettings(assessment);
  const { id } = await trx
    .insertInto('assessments')
    .values({
      uuid: assessment.uuid,
      title: settings.title,
      description: settings.description,
      duration_minutes: settings.duration_minutes,
      passing_score: settings.passing_score,
      is_paid: settings.is_paid,
      retake_wait_hours: settings.retake_wait_hours,
      position: (last?.position ?? -1) + 1,
      published_version_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Marks an import of `uuid` as under way, for every process on the database; answers why not
 * when another one is. One left by a process that died is taken over once it is stale.
 */
async function takeImportLock(db: Database, uuid: string, now: number): Promise<string | null> {
  const startedAt = new Date(now).toISOString();
  const taken = await db
    .insertInto('assessment_imports')
    .values({ uuid, started_at: startedAt })
    .onConflict((conflict) => conflict.column('uuid').doNothing())
    .returning('uuid')
    .executeTakeFirst();
  if (taken) return null;
  const held = await db
    .selectFrom('assessment_imports')
    .select('started_at')
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  if (!held) return takeImportLock(db, uuid, now);
  if (now - Date.parse(held.started_at) < staleImportMs) {
    return `Another import of this assessment (${uuid}) is under way since ${held.started_at}: nothing was imported. Try again once it has finished.`;
  }
  const takenOver = await db
    .updateTable('assessment_imports')
    .set({ started_at: startedAt })
    .where('uuid', '=', uuid)
    .where('started_at', '=', held.started_at)
    .executeTakeFirst();
  return Number(takenOver.numUpdatedRows) > 0
    ? null
    : `Another import of this assessment (${uuid}) has just begun: nothing was imported.`;
}
