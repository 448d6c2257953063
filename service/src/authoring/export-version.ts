/*
 * Finds a version, rebuilds its package from the database and writes it to a folder. An unknown
 * version, one without a package or a failed write is answered with `ok` false, while an error
 * from `loadVersion` is thrown to the caller.
 */
import type { Database } from '../db/database.ts';
import { writePackage } from '../packages/write-package.ts';
import { loadVersion } from './load-version.ts';
import { emptyReport, reportOf, type Outcome } from './report.ts';
import { findVersion, missing } from './versions.ts';

/** Writes a stored version back as a package folder; `dir` must not exist or be empty. */
export async function exportVersion(
  db: Database,
  assessmentId: number,
  dir: string,
  options: { version?: number | undefined } = {},
): Promise<Outcome> {
  const found = await findVersion(db, assessmentId, options.version);
  if (!found)
    return { ok: false, message: missing(assessmentId, options.version), report: emptyReport() };
  // Checked before loading, because `loadVersion` throws on a null uuid.
  if (found.uuid === null) {
    return {
      ok: false,
      message: `Assessment ${assessmentId} was stored before packages and has no package to export.`,
      report: reportOf(found),
    };
  }
  const assessment = await loadVersion(db, found.id);
  try {
    await writePackage(assessment, dir);
  } catch (error) {
    // A file system error has a code, giving for example "EACCES writing into out"; other errors
    // give their own message.
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code
      ? `${code} writing into ${dir}`
      : error instanceof Error
        ? error.message
        : String(error);
    return { ok: false, message: `Could not export: ${reason}.`, report: reportOf(found) };
  }
  return {
    ok: true,
    message: `Wrote version ${found.version} of "${found.title}" to ${dir}.`,
    report: reportOf(found),
  };
}
