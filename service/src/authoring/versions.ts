import type { Database } from '../db/database.ts';
import type { VersionRow } from './report.ts';

function versionQuery(db: Database) {
  return db
    .selectFrom('assessment_versions as v')
    .innerJoin('assessments as a', 'a.id', 'v.assessment_id')
    .select([
      'v.id',
      'v.assessment_id',
      'a.uuid',
      'v.version',
      'v.title',
      'v.state',
      'v.gate',
      'a.published_version_id',
    ]);
}

export type VersionListing = VersionRow & { published_version_id: number | null };

/** The version `version` of an assessment, or its latest when none is named. */
export async function findVersion(
  db: Database,
  assessmentId: number,
  version?: number,
): Promise<VersionListing | undefined> {
  let query = versionQuery(db).where('v.assessment_id', '=', assessmentId);
  if (version !== undefined) query = query.where('v.version', '=', version);
  return query.orderBy('v.version', 'desc').limit(1).executeTakeFirst();
}

export async function versionById(db: Database, id: number): Promise<VersionListing> {
  return versionQuery(db).where('v.id', '=', id).executeTakeFirstOrThrow();
}

/** Every version of every assessment, in the catalogue's order, oldest version first. */
export async function allVersions(db: Database): Promise<VersionListing[]> {
  return versionQuery(db).orderBy('a.position').orderBy('a.id').orderBy('v.version').execute();
}

/** How an operation names what it could not find. */
export function missing(assessmentId: number, version?: number): string {
  return version === undefined
    ? `There is no assessment ${assessmentId}.`
    : `Assessment ${assessmentId} has no version ${version}.`;
}
