import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

export interface AssessmentRow {
  id: number;
  title: string;
  description: string;
  duration_minutes: number;
  passing_score: number;
  is_paid: number;
  retake_wait_hours: number;
  total_questions: number;
  total_marks: number;
}

export interface AttemptRow {
  id: number;
  assessment_id: number;
  started_at: string;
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
  is_correct: number;
}

export interface TestCaseRow {
  id: number;
  question_id: number;
  stdin: string;
  expected_output: string;
  is_sample: number;
}

const assessmentColumns = sql`
  a.id, a.title, a.description, a.duration_minutes, a.passing_score, a.is_paid, a.retake_wait_hours,
  (SELECT COUNT(*) FROM questions q WHERE q.assessment_id = a.id) AS total_questions,
  (SELECT COALESCE(SUM(q.marks), 0) FROM questions q WHERE q.assessment_id = a.id) AS total_marks`;

export async function listAssessments(db: Database): Promise<AssessmentRow[]> {
  const { rows } = await sql<AssessmentRow>`
    SELECT ${assessmentColumns} FROM assessments a ORDER BY a.position, a.id`.execute(db);
  return rows;
}

export async function findAssessment(db: Database, id: number): Promise<AssessmentRow | undefined> {
  const { rows } = await sql<AssessmentRow>`
    SELECT ${assessmentColumns} FROM assessments a WHERE a.id = ${id}`.execute(db);
  return rows[0];
}

/** Ids of the paid assessments this learner may take. */
export async function accessibleAssessmentIds(
  db: Database,
  learnerId: number,
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('assessment_access')
    .select('assessment_id')
    .where('user_id', '=', learnerId)
    .execute();
  return new Set(rows.map((row) => row.assessment_id));
}

export async function hasAccess(
  db: Database,
  learnerId: number,
  assessmentId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('assessment_access')
    .select('assessment_id')
    .where('user_id', '=', learnerId)
    .where('assessment_id', '=', assessmentId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The learner's attempts, oldest first; of every assessment when `assessmentId` is omitted. */
export async function learnerAttempts(
  db: Database,
  learnerId: number,
  assessmentId?: number,
): Promise<AttemptRow[]> {
  let query = db
    .selectFrom('attempts')
    .select([
      'id',
      'assessment_id',
      'started_at',
      'submitted_at',
      'score',
      'total_marks',
      'score_percent',
      'passed',
      'timed_out',
    ])
    .where('user_id', '=', learnerId);
  if (assessmentId !== undefined) query = query.where('assessment_id', '=', assessmentId);
  return query.orderBy('id').execute();
}

export async function assessmentQuestions(
  db: Database,
  assessmentId: number,
): Promise<QuestionRow[]> {
  return db
    .selectFrom('questions as q')
    .innerJoin('question_types as t', 't.id', 'q.type_id')
    .select([
      'q.id',
      'q.type_id',
      't.name as type_name',
      'q.question_type',
      'q.question_text',
      'q.marks',
      'q.starter_code',
      'q.languages',
    ])
    .where('q.assessment_id', '=', assessmentId)
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
}

export async function assessmentOptions(db: Database, assessmentId: number): Promise<OptionRow[]> {
  return db
    .selectFrom('question_options as o')
    .innerJoin('questions as q', 'q.id', 'o.question_id')
    .select(['o.id', 'o.question_id', 'o.option_text', 'o.is_correct'])
    .where('q.assessment_id', '=', assessmentId)
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
}

export async function assessmentTestCases(
  db: Database,
  assessmentId: number,
): Promise<TestCaseRow[]> {
  return db
    .selectFrom('test_cases as c')
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .select(['c.id', 'c.question_id', 'c.stdin', 'c.expected_output', 'c.is_sample'])
    .where('q.assessment_id', '=', assessmentId)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
}

/** A stored `languages` column as a list; anything but a JSON array of texts means no restriction. */
export function parseLanguages(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}
