import { createHash } from 'node:crypto';
import type { AssessmentPackage } from '../packages/types.ts';
import { packageFiles } from '../packages/write-package.ts';

/**
 * The fingerprint of what an assessment is, taken from the files an export writes for it: a
 * package that differs only in what the reader drops (comments, file order, stray files)
 * is the same assessment.
 */
export function contentHash(assessment: AssessmentPackage): string {
  const hash = createHash('sha256');
  const files = [...packageFiles(assessment)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, text] of files) {
    hash.update(`${name}\0${Buffer.byteLength(text)}\0`);
    hash.update(text);
  }
  return hash.digest('hex');
}
