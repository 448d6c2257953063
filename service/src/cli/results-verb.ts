import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/database.ts';
import { assessmentResults, resultsCsv, type ResultRow } from '../results/results.ts';
import { table } from './report-text.ts';
import type { VerbResult } from './verb-result.ts';

/**
 * `results ID`: every attempt at the assessment over every version, as a table; `--csv FILE`
 * writes them for a spreadsheet, whole or not at all (a file beside it, then renamed), readable
 * by its owner alone, since it names learners and their addresses.
 */
export async function resultsVerb(
  db: Database,
  id: number,
  options: { csv: string | undefined },
): Promise<VerbResult> {
  const rows = await assessmentResults(db, id);
  if (rows === null) {
    const message = `There is no assessment ${id}.`;
    return { ok: false, text: message, json: { error: message } };
  }
  if (options.csv === undefined) return { ok: true, text: resultsTable(id, rows), json: rows };
  const target = path.resolve(options.csv);
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    await writeFile(partial, resultsCsv(rows), { mode: 0o600, flag: 'wx' });
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    const code = (error as NodeJS.ErrnoException).code;
    const message = `Could not write ${options.csv}${code ? ` (${code})` : ''}; nothing was written.`;
    return { ok: false, text: message, json: { error: message } };
  }
  const attempts = rows.length === 1 ? '1 attempt' : `${rows.length} attempts`;
  return { ok: true, text: `Wrote ${attempts} at assessment ${id} to ${options.csv}.`, json: rows };
}

function resultsTable(id: number, rows: readonly ResultRow[]): string {
  if (rows.length === 0) return `No attempts at assessment ${id} yet.`;
  return table([
    ['LEARNER', 'EMAIL', 'VERSION', 'SUBMITTED', 'SCORE', 'PASSED', 'STRIKES'],
    ...rows.map((row) => [
      row.learner,
      row.email,
      String(row.version ?? ''),
      row.submitted_at ?? (row.timed_out ? 'timed out' : 'in progress'),
      row.score === null ? '' : `${row.score}/${row.total_marks ?? 0}`,
      row.passed === null ? '' : row.passed ? 'yes' : 'no',
      String(row.strikes ?? ''),
    ]),
  ]);
}
