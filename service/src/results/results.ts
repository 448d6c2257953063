import type { Database } from '../db/database.ts';
import { toCsv, type CsvValue } from './csv.ts';

/** One attempt at an assessment, as a teacher reads it. */
export interface ResultRow {
  attempt_id: number;
  learner: string;
  email: string;
  college: string | null;
  version: number | null;
  started_at: string;
  /** Null while the attempt is open. */
  submitted_at: string | null;
  timed_out: boolean;
  /** How often the learner left the app, as the app counted; null where it did not say. */
  strikes: number | null;
  /** Null until graded. */
  score: number | null;
  total_marks: number | null;
  score_percent: number | null;
  passed: boolean | null;
  /** Each question of the attempt's version in order, with the marks it earned (null until graded). */
  marks: { question: string; marks: number | null; of: number }[];
}

interface QuestionRow {
  id: number;
  version_id: number | null;
  position: number;
  marks: number;
  source: string | null;
}

/**
 * The name a package gives a question (its GIFT title or its problem's folder), which stays the
 * same across versions; a question stored before packages is named by its place.
 */
function questionName(question: QuestionRow, place: number): string {
  if (question.source !== null) {
    try {
      const source = JSON.parse(question.source) as { title?: unknown; folder?: unknown };
      const name = source.title ?? source.folder;
      if (typeof name === 'string' && name !== '') return name;
    } catch {
      // Named by its place, as below.
    }
  }
  return `question ${place + 1}`;
}

/** Every attempt at an assessment, over every version, oldest first; null when there is no such assessment. */
export async function assessmentResults(
  db: Database,
  assessmentId: number,
): Promise<ResultRow[] | null> {
  const assessment = await db
    .selectFrom('assessments')
    .select('id')
    .where('id', '=', assessmentId)
    .executeTakeFirst();
  if (!assessment) return null;
  const [versions, questions, attempts, answers] = await Promise.all([
    db
      .selectFrom('assessment_versions')
      .select(['id', 'version'])
      .where('assessment_id', '=', assessmentId)
      .execute(),
    db
      .selectFrom('questions')
      .select(['id', 'version_id', 'position', 'marks', 'source'])
      .where('assessment_id', '=', assessmentId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('attempts as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('colleges as c', 'c.id', 'u.college_id')
      .select([
        't.id',
        't.version_id',
        't.started_at',
        't.submitted_at',
        't.timed_out',
        't.strikes',
        't.score',
        't.total_marks',
        't.score_percent',
        't.passed',
        'u.name',
        'u.email',
        'c.name as college',
      ])
      .where('t.assessment_id', '=', assessmentId)
      .orderBy('t.started_at')
      .orderBy('t.id')
      .execute(),
    db
      .selectFrom('attempt_answers as a')
      .innerJoin('attempts as t', 't.id', 'a.attempt_id')
      .select(['a.attempt_id', 'a.question_id', 'a.marks_awarded'])
      .where('t.assessment_id', '=', assessmentId)
      .execute(),
  ]);
  const versionNumber = new Map(versions.map((row) => [row.id, row.version]));
  const byVersion = new Map<number | null, QuestionRow[]>();
  for (const question of questions) {
    const list = byVersion.get(question.version_id) ?? [];
    list.push(question);
    byVersion.set(question.version_id, list);
  }
  const earned = new Map(
    answers.map((row) => [`${row.attempt_id}:${row.question_id}`, row.marks_awarded]),
  );

  return attempts.map((attempt) => {
    const graded = attempt.submitted_at !== null && attempt.score !== null;
    const own = byVersion.get(attempt.version_id) ?? [];
    return {
      attempt_id: attempt.id,
      learner: attempt.name,
      email: attempt.email,
      college: attempt.college,
      version: attempt.version_id === null ? null : (versionNumber.get(attempt.version_id) ?? null),
      started_at: attempt.started_at,
      submitted_at: attempt.submitted_at,
      timed_out: attempt.timed_out === 1,
      strikes: attempt.strikes,
      score: attempt.score,
      total_marks: attempt.total_marks,
      score_percent: attempt.score_percent,
      passed: attempt.passed === null ? null : attempt.passed === 1,
      // An unanswered question of a graded attempt earned nothing.
      marks: own.map((question, place) => ({
        question: questionName(question, place),
        marks: graded ? (earned.get(`${attempt.id}:${question.id}`) ?? 0) : null,
        of: question.marks,
      })),
    };
  });
}

const fixedColumns = [
  'learner',
  'email',
  'college',
  'version',
  'started',
  'submitted',
  'timed out',
  'strikes',
  'score',
  'total marks',
  'percent',
  'passed',
];

/**
 * The rows as a spreadsheet: the fixed columns, then one column of marks per question, named as
 * the package names it, over every version (a question one version lacks is blank in its rows).
 */
export function resultsCsv(rows: readonly ResultRow[]): string {
  const questions: string[] = [];
  for (const row of rows) {
    for (const { question } of row.marks)
      if (!questions.includes(question)) questions.push(question);
  }
  const lines = rows.map((row): CsvValue[] => {
    const marks = new Map(row.marks.map((entry) => [entry.question, entry.marks]));
    return [
      row.learner,
      row.email,
      row.college,
      row.version,
      row.started_at,
      row.submitted_at,
      row.timed_out,
      row.strikes,
      row.score,
      row.total_marks,
      row.score_percent,
      row.passed,
      ...questions.map((question) => marks.get(question) ?? null),
    ];
  });
  return toCsv([...fixedColumns, ...questions.map((question) => `marks: ${question}`)], lines);
}
