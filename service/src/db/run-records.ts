import type { Database } from './database.ts';
import { allRows } from './rows.ts';

export interface CodeRunEntry {
  kind: 'grading' | 'exam' | 'playground';
  learnerId: number;
  attemptId: number | null;
  waitedMs: number;
  ranMs: number | null;
}

export function recordCodeRun(db: Database, entry: CodeRunEntry, now: number): void {
  db.prepare(
    `INSERT INTO code_runs (user_id, attempt_id, kind, waited_ms, ran_ms, finished_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.learnerId,
    entry.attemptId,
    entry.kind,
    Math.round(entry.waitedMs),
    entry.ranMs === null ? null : Math.round(entry.ranMs),
    new Date(now).toISOString(),
  );
}

export type GradingOutcome = 'graded' | 'failed' | 'interrupted';

export interface GradingRow {
  id: number;
  attempt_id: number;
  answers: string;
  submitted_at: string;
  started_at: string;
  finished_at: string | null;
  outcome: GradingOutcome | null;
  score: number | null;
}

export function startGradingRecord(
  db: Database,
  grading: { attemptId: number; answers: string; submittedAt: string; startedAt: string },
): number {
  const inserted = db
    .prepare(
      'INSERT INTO gradings (attempt_id, answers, submitted_at, started_at) VALUES (?, ?, ?, ?)',
    )
    .run(grading.attemptId, grading.answers, grading.submittedAt, grading.startedAt);
  return Number(inserted.lastInsertRowid);
}

export function finishGradingRecord(
  db: Database,
  id: number,
  outcome: GradingOutcome,
  finishedAt: string,
  score: number | null = null,
): void {
  db.prepare(
    'UPDATE gradings SET outcome = ?, finished_at = ?, score = ? WHERE id = ? AND outcome IS NULL',
  ).run(outcome, finishedAt, score, id);
}

export function gradingsOf(db: Database, attemptId: number): GradingRow[] {
  return allRows<GradingRow>(
    db.prepare('SELECT * FROM gradings WHERE attempt_id = ? ORDER BY id'),
    attemptId,
  );
}

/** Gradings a process began and never finished: it died with them. */
export function unfinishedGradings(
  db: Database,
): (GradingRow & { user_id: number; assessment_id: number })[] {
  return allRows<GradingRow & { user_id: number; assessment_id: number }>(
    db.prepare(
      `SELECT g.*, t.user_id, t.assessment_id FROM gradings g JOIN attempts t ON t.id = g.attempt_id
       WHERE g.outcome IS NULL AND t.submitted_at IS NULL ORDER BY g.id`,
    ),
  );
}
