import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

/** An assessment as one of its versions says: the published one, or the one an attempt is on. */
export interface AssessmentRow {
  id: number;
  version_id: number;
  title: string;
  description: string;
  duration_minutes: number;
  passing_score: number;
  is_paid: number;
  retake_wait_hours: number;
  max_attempts: number | null;
  certificate: number;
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
  submitted_at: string | null;
  score: number | null;
  total_marks: number | null;
  score_percent: number | null;
  passed: number | null;
  /** 1 when the attempt was closed because its time ran out. */
  timed_out: number;
  /** The version it was started on, which it finishes on. */
  version_id: number | null;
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
  /** JSON `OutputCheck`; null compares output as before packages. */
  output_check: string | null;
  time_limit_ms: number | null;
  memory_mib: number | null;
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
  is_sample: number;
  name: string | null;
  validator_args: string | null;
}

const versionColumns = sql`
  a.id, v.id AS version_id, v.title, v.description, v.duration_minutes, v.passing_score, v.is_paid,
  v.retake_wait_hours, v.max_attempts, v.certificate,
  (SELECT COUNT(*) FROM questions q WHERE q.version_id = v.id) AS total_questions,
  (SELECT COALESCE(SUM(q.marks), 0) FROM questions q WHERE q.version_id = v.id) AS total_marks`;

/** The catalogue: every assessment with a published version, as that version says. */
export async function listAssessments(db: Database): Promise<AssessmentRow[]> {
  const { rows } = await sql<AssessmentRow>`
    SELECT ${versionColumns} FROM assessments a
      JOIN assessment_versions v ON v.id = a.published_version_id
     ORDER BY a.position, a.id`.execute(db);
  return rows;
}

/** The assessment as its published version says, or as `versionId` (an attempt's) says. */
export async function findAssessment(
  db: Database,
  id: number,
  versionId?: number | null,
): Promise<AssessmentRow | undefined> {
  const version =
    versionId === undefined || versionId === null
      ? sql`v.id = a.published_version_id`
      : sql`v.id = ${versionId}`;
  const { rows } = await sql<AssessmentRow>`
    SELECT ${versionColumns} FROM assessments a
      JOIN assessment_versions v ON v.assessment_id = a.id AND ${version}
     WHERE a.id = ${id}`.execute(db);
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
      'version_id',
    ])
    .where('user_id', '=', learnerId);
  if (assessmentId !== undefined) query = query.where('assessment_id', '=', assessmentId);
  return query.orderBy('id').execute();
}

/** The questions of one version of an assessment, in its order. */
export async function assessmentQuestions(db: Database, versionId: number): Promise<QuestionRow[]> {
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
      'q.output_check',
      'q.time_limit_ms',
      'q.memory_mib',
    ])
    .where('q.version_id', '=', versionId)
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
}

export async function assessmentOptions(db: Database, versionId: number): Promise<OptionRow[]> {
  return db
    .selectFrom('question_options as o')
    .innerJoin('questions as q', 'q.id', 'o.question_id')
    .select(['o.id', 'o.question_id', 'o.option_text', 'o.is_correct'])
    .where('q.version_id', '=', versionId)
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
}

export async function assessmentTestCases(db: Database, versionId: number): Promise<TestCaseRow[]> {
  return db
    .selectFrom('test_cases as c')
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .select([
      'c.id',
      'c.question_id',
      'c.stdin',
      'c.expected_output',
      'c.is_sample',
      'c.name',
      'c.validator_args',
    ])
    .where('q.version_id', '=', versionId)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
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

/** How long a start page stays the one a start opens: longer, and the published version is. */
export const shownVersionHoldsMs = 2 * 3_600_000;

/** Notes which version of an assessment the learner's start page shows. */
export async function noteShownVersion(
  db: Database,
  view: { learnerId: number; assessmentId: number; versionId: number; at: number },
): Promise<void> {
  const viewed_at = new Date(view.at).toISOString();
  await db
    .insertInto('assessment_views')
    .values({
      user_id: view.learnerId,
      assessment_id: view.assessmentId,
      version_id: view.versionId,
      viewed_at,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'assessment_id'])
        .doUpdateSet({ version_id: view.versionId, viewed_at }),
    )
    .execute();
}

/**
 * The version a start opens for this learner: the one their start page showed when a newer one
 * was published since (a version taken back as a draft never is), else the published one.
 */
export async function versionToStart(
  db: Database,
  learnerId: number,
  published: AssessmentRow,
  now: number,
): Promise<AssessmentRow> {
  const view = await db
    .selectFrom('assessment_views as w')
    .innerJoin('assessment_versions as v', 'v.id', 'w.version_id')
    .select(['w.version_id', 'w.viewed_at', 'v.state'])
    .where('w.user_id', '=', learnerId)
    .where('w.assessment_id', '=', published.id)
    .executeTakeFirst();
  if (
    !view ||
    view.version_id === published.version_id ||
    view.state !== 'retired' ||
    now - Date.parse(view.viewed_at) > shownVersionHoldsMs
  ) {
    return published;
  }
  return (await findAssessment(db, published.id, view.version_id)) ?? published;
}
