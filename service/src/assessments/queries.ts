/*
 * Reads assessments, their questions, options and test cases, and a learner's access and attempts,
 * by prepared statements with bound ids; nothing here writes. Row types mirror the selected
 * columns, so flags stay numbers and `languages` stays JSON text until a caller converts them.
 * Questions, options and test cases come as three flat lists per assessment, which the detail and
 * grading code match up by `question_id`.
 */
import type { Database } from '../db/database.ts';
import { allRows, oneRow } from '../db/rows.ts';

export interface AssessmentRow {
  id: number;
  title: string;
  description: string;
  duration_minutes: number;
  passing_score: number;
  is_paid: number;
  retake_wait_hours: number;
  /**
   * Counted by a subquery in `assessmentColumns` on every read, as is `total_marks`, so both
   * follow the questions table.
   */
  total_questions: number;
  total_marks: number;
}

export interface AttemptRow {
  id: number;
  assessment_id: number;
  started_at: string;
  /**
   * Null while the attempt is open; `learnerStanding` tells open from submitted attempts by this
   * alone.
   */
  submitted_at: string | null;
  score: number | null;
  total_marks: number | null;
  score_percent: number | null;
  passed: number | null;
  /** 1 when the attempt was closed because its time ran out. */
  timed_out: number;
}

export interface QuestionRow {
  id: number;
  type_id: number;
  type_name: string;
  question_type: 'mcq' | 'coding';
  question_text: string;
  marks: number;
  starter_code: string | null;
  languages: string | null;
}

export interface OptionRow {
  id: number;
  question_id: number;
  option_text: string;
  /**
   * Needed for grading; `questionGroups` copies the other fields one by one to keep this from the
   * learner.
   */
  is_correct: number;
}

export interface TestCaseRow {
  id: number;
  question_id: number;
  stdin: string;
  expected_output: string;
  /**
   * 1 for a case shown with the question, 0 for a hidden one, which is what coding marks are
   * counted from.
   */
  is_sample: number;
}

/**
 * Both queries using this must alias the table as `a`. COALESCE is needed because SUM over no rows
 * gives NULL, so an assessment without questions has 0 marks.
 */
const assessmentColumns = `
  a.id, a.title, a.description, a.duration_minutes, a.passing_score, a.is_paid, a.retake_wait_hours,
  (SELECT COUNT(*) FROM questions q WHERE q.assessment_id = a.id) AS total_questions,
  (SELECT COALESCE(SUM(q.marks), 0) FROM questions q WHERE q.assessment_id = a.id) AS total_marks`;

export function listAssessments(db: Database): AssessmentRow[] {
  return allRows<AssessmentRow>(
    db.prepare(`SELECT ${assessmentColumns} FROM assessments a ORDER BY a.position, a.id`),
  );
}

export function findAssessment(db: Database, id: number): AssessmentRow | undefined {
  return oneRow<AssessmentRow>(
    db.prepare(`SELECT ${assessmentColumns} FROM assessments a WHERE a.id = ?`),
    id,
  );
}

/** Ids of the paid assessments this learner may take. */
export function accessibleAssessmentIds(db: Database, learnerId: number): Set<number> {
  const rows = allRows<{ assessment_id: number }>(
    db.prepare('SELECT assessment_id FROM assessment_access WHERE user_id = ?'),
    learnerId,
  );
  return new Set(rows.map((row) => row.assessment_id));
}

/**
 * A missing row does not mean locked: `learnerStanding` asks for access only when the assessment
 * is paid.
 */
export function hasAccess(db: Database, learnerId: number, assessmentId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM assessment_access WHERE user_id = ? AND assessment_id = ?')
      .get(learnerId, assessmentId) !== undefined
  );
}

/** The learner's attempts, oldest first; of every assessment when `assessmentId` is omitted. */
export function learnerAttempts(
  db: Database,
  learnerId: number,
  assessmentId?: number,
): AttemptRow[] {
  const sql = `SELECT id, assessment_id, started_at, submitted_at, score, total_marks, score_percent, passed,
      timed_out
    FROM attempts WHERE user_id = ? ${assessmentId === undefined ? '' : 'AND assessment_id = ?'}
    ORDER BY id`;
  // Must hold as many values as the SQL has placeholders, so it branches on the same condition.
  const params = assessmentId === undefined ? [learnerId] : [learnerId, assessmentId];
  return allRows<AttemptRow>(db.prepare(sql), ...params);
}

/**
 * This order also decides the order of the groups, since `questionGroups` opens a group when it
 * first meets a type.
 */
export function assessmentQuestions(db: Database, assessmentId: number): QuestionRow[] {
  return allRows<QuestionRow>(
    db.prepare(
      `SELECT q.id, q.type_id, t.name AS type_name, q.question_type, q.question_text, q.marks,
              q.starter_code, q.languages
       FROM questions q JOIN question_types t ON t.id = q.type_id
       WHERE q.assessment_id = ? ORDER BY q.position, q.id`,
    ),
    assessmentId,
  );
}

/**
 * Sorted by position across the whole assessment, so options of different questions may
 * interleave; filter by `question_id` before use.
 */
export function assessmentOptions(db: Database, assessmentId: number): OptionRow[] {
  return allRows<OptionRow>(
    db.prepare(
      `SELECT o.id, o.question_id, o.option_text, o.is_correct
       FROM question_options o JOIN questions q ON q.id = o.question_id
       WHERE q.assessment_id = ? ORDER BY o.position, o.id`,
    ),
    assessmentId,
  );
}

export function assessmentTestCases(db: Database, assessmentId: number): TestCaseRow[] {
  return allRows<TestCaseRow>(
    db.prepare(
      `SELECT c.id, c.question_id, c.stdin, c.expected_output, c.is_sample
       FROM test_cases c JOIN questions q ON q.id = c.question_id
       WHERE q.assessment_id = ? ORDER BY c.position, c.id`,
    ),
    assessmentId,
  );
}

/** A stored `languages` column as a list; anything but a JSON array of texts means no restriction. */
export function parseLanguages(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    // `["python", 3]` gives `['python']`, while `[3]` gives an empty list, which `languageAllowed`
    // reads as no restriction.
    return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}
