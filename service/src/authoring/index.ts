// A school's operations on its own assessments, for the command and for teachers' HTTP requests
// alike: each takes the database (and the runner where it runs programs) and answers an
// `Outcome`, never printing.
import type { Database } from '../db/database.ts';
import { reportOf, type VersionReport } from './report.ts';
import { allVersions } from './versions.ts';

export { checkPackage } from './check-package.ts';
export { importAssessment, importPackage } from './import-package.ts';
export { verifyVersion } from './verify-version.ts';
export { publishVersion, retireAssessment } from './lifecycle.ts';
export { exportVersion } from './export-version.ts';
export type { GateState, Outcome, VerifyReport, VersionReport, VersionState } from './report.ts';

/** Every version of every assessment, in the catalogue's order. */
export async function listVersions(db: Database): Promise<VersionReport[]> {
  return (await allVersions(db)).map((row) => reportOf(row));
}
