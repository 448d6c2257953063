/*
 * Puts the result of reading a package into the report shape that stored versions use, leaving
 * null what only a stored version has.
 */
import { loadPackage } from '../packages/read-assessment.ts';
import type { AssessmentPackage } from '../packages/types.ts';
import type { VersionReport } from './report.ts';

/** Reads a package and reports what is wrong with it; stores nothing. */
export async function checkPackage(
  target: string,
): Promise<{ assessment: AssessmentPackage | null; report: VersionReport }> {
  const { assessment, problems } = await loadPackage(target);
  // Without an assessment, uuid and title are null too, and `problems` is what remains to report.
  const report: VersionReport = {
    id: null,
    uuid: assessment?.uuid ?? null,
    version: null,
    title: assessment?.title ?? null,
    state: null,
    gate: 'not run',
    problems,
  };
  return { assessment, report };
}
