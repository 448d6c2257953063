/*
 * Fills the database with the assessment catalogue, then gives the first user access to some
 * assessments and a history of graded attempts. The work runs in one transaction, from question
 * types to assessments, their questions, and the options or test cases below them. Attempts come
 * last because grading reads the marks back from the stored questions. Users have to be seeded
 * earlier, or the history is left out. Array order becomes the stored `position`, counted from 0.
 */
import type { ServiceConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { oneRow } from '../src/db/rows.ts';
import { transaction } from '../src/db/database.ts';
import { scorePercent } from '../src/assessments/grading.ts';
import { catalogue, questionTypeNames } from './data/catalogue.ts';
import { demoAccess, demoAttempts } from './data/demo-history.ts';
import type { SeedAssessment, SeedQuestion } from './data/seed-types.ts';

/**
 * The same ids are written to `question_types` and to each question's `type_id`, so both sides
 * must keep using this map.
 */
const questionTypeIds = { mcq: 1, coding: 2 } as const;

export interface SubmittedAttemptSeed {
  assessmentId: number;
  userId: number;
  /** Marks earned; the total and the pass follow from the assessment's questions. */
  score: number;
  /**
   * Both times are in milliseconds since the epoch and are stored as ISO strings.
   */
  startedAt: number;
  submittedAt: number;
}

/** Records a graded attempt, as if the learner had taken and submitted it; answers its id. */
export function insertSubmittedAttempt(db: Database, attempt: SubmittedAttemptSeed): number {
  // The left join keeps an assessment that has no questions, with a total of 0. No row at all
  // means the id is unknown, which throws below.
  const assessment = oneRow<{ passing_score: number; total_marks: number }>(
    db.prepare(
      `SELECT a.passing_score, COALESCE(SUM(q.marks), 0) AS total_marks
       FROM assessments a LEFT JOIN questions q ON q.assessment_id = a.id
       WHERE a.id = ? GROUP BY a.id`,
    ),
    attempt.assessmentId,
  );
  if (!assessment) throw new Error(`no assessment ${attempt.assessmentId} to attempt`);
  // Keeps the score between 0 and the total: with 20 marks available, 25 becomes 20 and -3 becomes
  // 0.
  const score = Math.min(Math.max(0, attempt.score), assessment.total_marks);
  // Uses the service's own grading function, so a seeded percentage is worked out as a real one
  // is. Reaching the passing score exactly is a pass: with 60 required, 60 is stored as passed and
  // 59 is not.
  const percent = scorePercent(score, assessment.total_marks);
  const inserted = db
    .prepare(
      `INSERT INTO attempts (assessment_id, user_id, started_at, submitted_at, score, total_marks, score_percent, passed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      attempt.assessmentId,
      attempt.userId,
      new Date(attempt.startedAt).toISOString(),
      new Date(attempt.submittedAt).toISOString(),
      score,
      assessment.total_marks,
      percent,
      percent >= assessment.passing_score ? 1 : 0,
    );
  // SQLite drivers may hand the row id back as a bigint, so it is converted to a plain number.
  return Number(inserted.lastInsertRowid);
}

/**
 * Writes the question first, because its options or test cases need the new row's id. Starter code
 * and languages stay null for a multiple-choice question; a coding question that lists no
 * languages also stores null there, otherwise the list is kept as JSON text.
 */
function insertQuestion(
  db: Database,
  assessmentId: number,
  question: SeedQuestion,
  position: number,
): void {
  const coding = question.kind === 'coding';
  const inserted = db
    .prepare(
      `INSERT INTO questions (assessment_id, type_id, question_type, question_text, marks, starter_code, languages, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      assessmentId,
      questionTypeIds[question.kind],
      question.kind,
      question.text,
      question.marks,
      coding ? question.starterCode : null,
      coding && question.languages ? JSON.stringify(question.languages) : null,
      position,
    );
  const questionId = Number(inserted.lastInsertRowid);
  if (question.kind === 'mcq') {
    const insertOption = db.prepare(
      'INSERT INTO question_options (question_id, option_text, is_correct, position) VALUES (?, ?, ?, ?)',
    );
    question.options.forEach((option, index) =>
      insertOption.run(questionId, option.text, option.correct ? 1 : 0, index),
    );
  } else {
    const insertCase = db.prepare(
      'INSERT INTO test_cases (question_id, stdin, expected_output, is_sample, position) VALUES (?, ?, ?, ?, ?)',
    );
    question.testCases.forEach((testCase, index) =>
      insertCase.run(
        questionId,
        testCase.stdin,
        testCase.expectedOutput,
        testCase.sample ? 1 : 0,
        index,
      ),
    );
  }
}

/**
 * The id comes from the catalogue and not from the database, so the demo access and attempts can
 * refer to it. The assessment row goes in before its questions, which carry that id.
 */
function insertAssessment(db: Database, assessment: SeedAssessment, position: number): void {
  db.prepare(
    `INSERT INTO assessments (id, title, description, duration_minutes, passing_score, is_paid, retake_wait_hours, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    assessment.id,
    assessment.title,
    assessment.description,
    assessment.durationMinutes,
    assessment.passingScore,
    assessment.isPaid ? 1 : 0,
    assessment.retakeWaitHours,
    position,
  );
  assessment.questions.forEach((question, index) =>
    insertQuestion(db, assessment.id, question, index),
  );
}

/** The catalogue, and the demo learner's (the first user's) access and past attempts. */
export function seedAssessments(db: Database, config: ServiceConfig): void {
  // Read once, so all the attempts below are dated from the same moment.
  const now = config.now();
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  transaction(db, () => {
    const insertType = db.prepare('INSERT INTO question_types (id, name) VALUES (?, ?)');
    insertType.run(questionTypeIds.mcq, questionTypeNames.mcq);
    insertType.run(questionTypeIds.coding, questionTypeNames.coding);
    catalogue.forEach((assessment, position) => insertAssessment(db, assessment, position));
    // With no user yet, the catalogue is still seeded and only the personal rows are skipped.
    if (!demo) return;
    const grant = db.prepare(
      'INSERT INTO assessment_access (assessment_id, user_id) VALUES (?, ?)',
    );
    for (const assessmentId of demoAccess) grant.run(assessmentId, demo.id);
    for (const attempt of demoAttempts) {
      // An attempt submitted 48 hours ago lies 172,800,000 ms before now; if it took 30 minutes,
      // it started 1,800,000 ms before that.
      const submittedAt = now - attempt.submittedHoursAgo * 3_600_000;
      insertSubmittedAttempt(db, {
        assessmentId: attempt.assessmentId,
        userId: demo.id,
        score: attempt.score,
        startedAt: submittedAt - attempt.minutesTaken * 60_000,
        submittedAt,
      });
    }
  });
}
