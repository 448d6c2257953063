import type { StartReply, SubmitReply } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { allRows } from '../db/rows.ts';
import {
  finishGradingRecord,
  gradingsOf,
  startGradingRecord,
  unfinishedGradings,
} from '../db/run-records.ts';
import {
  AssessmentNotFound,
  GradingStillUnderWay,
  NoAttemptInProgress,
  StartRefused,
  TimeRanOut,
} from './errors.ts';
import { gradeAnswers, scorePercent, type SubmittedAnswer } from './grading.ts';
import {
  assessmentOptions,
  assessmentQuestions,
  assessmentTestCases,
  findAssessment,
  hasAccess,
  learnerAttempts,
  type AssessmentRow,
  type AttemptRow,
} from './queries.ts';
import { learnerStanding, type LearnerStanding } from './state.ts';

/** A repeated submit this soon after the first one gets the first one's result. */
const resubmitWindowMs = 10 * 60_000;
/** How long a submit waits for its grading before it is told to come back for the result. */
export const gradingReplyWithinMs = 30_000;

/** The end of an attempt's time: its start plus the assessment's duration (none when not positive). */
export function attemptEndsAt(
  attempt: Pick<AttemptRow, 'started_at'>,
  durationMinutes: number,
): number {
  return Date.parse(attempt.started_at) + Math.max(0, durationMinutes) * 60_000;
}

export function resultOf(attempt: AttemptRow): SubmitReply {
  return {
    score: attempt.score ?? 0,
    attempt_id: attempt.id,
    total_marks: attempt.total_marks ?? 0,
    score_percent: attempt.score_percent ?? 0,
    passed: attempt.passed === 1,
  };
}

/**
 * Opens and grades attempts. An attempt is graded once: a submit that comes while the same
 * attempt is being graded waits for that grading and gets its result. Every grading is recorded
 * with the answers as they arrived, so one that a dying process cut short is done again at the
 * next start, and an attempt with a grading on record is never closed by its clock.
 */
export function attemptDesk(ctx: ServiceContext) {
  const { db, config } = ctx;
  const grading = new Map<number, Promise<SubmitReply>>();
  const replyWithinMs = config.gradingReplyWithinMs ?? gradingReplyWithinMs;

  /**
   * Closes, with no marks, the learner's open attempts whose time and grace have passed: they can
   * no longer be submitted, so they count as failed and their retake rule applies. An attempt
   * being graded is left to its grading. Closed as of its last moment, not of when it was noticed.
   */
  /** Returns how many attempts it closed. */
  function closeExpired(learnerId: number, assessmentId?: number): number {
    const now = config.now();
    let closed = 0;
    const open = allRows<{
      id: number;
      started_at: string;
      duration_minutes: number;
      total_marks: number;
    }>(
      db.prepare(
        `SELECT t.id, t.started_at, a.duration_minutes,
           (SELECT COALESCE(SUM(q.marks), 0) FROM questions q WHERE q.assessment_id = a.id) AS total_marks
         FROM attempts t JOIN assessments a ON a.id = t.assessment_id
         WHERE t.user_id = ? AND t.submitted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM gradings g WHERE g.attempt_id = t.id)
           ${assessmentId === undefined ? '' : 'AND t.assessment_id = ?'}`,
      ),
      ...(assessmentId === undefined ? [learnerId] : [learnerId, assessmentId]),
    );
    for (const attempt of open) {
      if (grading.has(attempt.id)) continue;
      const closesAt = attemptEndsAt(attempt, attempt.duration_minutes) + config.submitGraceMs;
      if (now <= closesAt) continue;
      db.prepare(
        `UPDATE attempts SET submitted_at = ?, score = 0, total_marks = ?, score_percent = 0,
           passed = 0, timed_out = 1
         WHERE id = ? AND submitted_at IS NULL`,
      ).run(new Date(closesAt).toISOString(), attempt.total_marks, attempt.id);
      closed += 1;
    }
    return closed;
  }

  function load(learnerId: number, assessmentId: number) {
    const assessment = findAssessment(db, assessmentId);
    if (!assessment) throw new AssessmentNotFound();
    const timedOut = closeExpired(learnerId, assessmentId) > 0;
    const standing = learnerStanding(
      assessment,
      learnerAttempts(db, learnerId, assessmentId),
      hasAccess(db, learnerId, assessmentId),
      config.now(),
    );
    return { assessment, standing, timedOut };
  }

  function refuseStart(assessment: AssessmentRow, standing: LearnerStanding): void {
    if (standing.locked) throw new StartRefused({ reason: 'locked' });
    if (standing.passed) throw new StartRefused({ reason: 'passed' });
    if (standing.retakeAvailableAt !== null) {
      const waitMs = standing.retakeAvailableAt - config.now();
      throw new StartRefused({ reason: 'retake-waiting', waitMs });
    }
    if (assessment.total_questions === 0) throw new StartRefused({ reason: 'no-questions' });
  }

  function startReply(attemptId: number, startedAt: string, assessment: AssessmentRow): StartReply {
    return {
      attempt_id: attemptId,
      started_at: startedAt,
      ends_at: new Date(
        attemptEndsAt({ started_at: startedAt }, assessment.duration_minutes),
      ).toISOString(),
      server_time: new Date(config.now()).toISOString(),
    };
  }

  /**
   * Starting again while an attempt is open gives back that same attempt with its clock running
   * from its first start: a reload or a second device never buys more time, and the learner never
   * holds two open attempts.
   */
  async function start(learnerId: number, assessmentId: number): Promise<StartReply> {
    let { assessment, standing, timedOut } = load(learnerId, assessmentId);
    const pending = standing.openAttempt ? grading.get(standing.openAttempt.id) : undefined;
    if (pending) {
      await pending.catch(() => undefined);
      ({ assessment, standing, timedOut } = load(learnerId, assessmentId));
    }
    // Taking up an attempt whose time ran out meanwhile: say so, not only that a retake waits.
    if (timedOut && standing.retakeAvailableAt !== null) throw new TimeRanOut();
    refuseStart(assessment, standing);
    const open = standing.openAttempt;
    if (open) return startReply(open.id, open.started_at, assessment);
    const now = new Date(config.now()).toISOString();
    const inserted = db
      .prepare('INSERT INTO attempts (assessment_id, user_id, started_at) VALUES (?, ?, ?)')
      .run(assessmentId, learnerId, now);
    return startReply(Number(inserted.lastInsertRowid), now, assessment);
  }

  function recordArrival(
    learnerId: number,
    assessmentId: number,
    attemptId: number | null,
    receivedAt: string,
  ): void {
    db.prepare(
      'INSERT INTO submissions (user_id, assessment_id, attempt_id, received_at) VALUES (?, ?, ?, ?)',
    ).run(learnerId, assessmentId, attemptId, receivedAt);
  }

  async function submit(
    learnerId: number,
    assessmentId: number,
    answers: readonly SubmittedAnswer[],
  ): Promise<SubmitReply> {
    // Taken before anything else, so that a grading queue never makes answers late.
    const submittedAt = new Date(config.now()).toISOString();
    const { assessment, standing } = load(learnerId, assessmentId);
    const open = standing.openAttempt;
    const last = standing.lastSubmitted;
    recordArrival(learnerId, assessmentId, open?.id ?? last?.id ?? null, submittedAt);
    if (!open) {
      if (last?.timed_out === 1) throw new TimeRanOut();
      if (last?.submitted_at && config.now() - Date.parse(last.submitted_at) <= resubmitWindowMs) {
        return resultOf(last);
      }
      throw new NoAttemptInProgress();
    }
    const pending = grading.get(open.id);
    if (pending) return withinBound(pending, learnerId);
    // A grading that failed or was cut short took these answers in time: they are the ones graded.
    const first = gradingsOf(db, open.id)[0];
    const taken = first
      ? { answers: JSON.parse(first.answers) as SubmittedAnswer[], at: first.submitted_at }
      : { answers, at: submittedAt };
    return withinBound(begin(learnerId, assessment, open.id, taken.answers, taken.at), learnerId);
  }

  function begin(
    learnerId: number,
    assessment: AssessmentRow,
    attemptId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
  ): Promise<SubmitReply> {
    const work = grade(learnerId, assessment, attemptId, answers, submittedAt).finally(() =>
      grading.delete(attemptId),
    );
    // Whoever waits hears of a failure; a grading nobody waits for any more must not crash us.
    work.catch(() => undefined);
    grading.set(attemptId, work);
    return work;
  }

  /** The grading's result, or past the bound a 503 that says when to come back for it. */
  function withinBound(work: Promise<SubmitReply>, learnerId: number): Promise<SubmitReply> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new GradingStillUnderWay(ctx.runner.gradingWaitMs(learnerId)));
      }, replyWithinMs);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }

  /** Grades again what a process that died was grading, from the answers it had taken. */
  function resumeInterrupted(): void {
    for (const row of unfinishedGradings(db)) {
      finishGradingRecord(db, row.id, 'interrupted', new Date(config.now()).toISOString());
      if (grading.has(row.attempt_id)) continue;
      const assessment = findAssessment(db, row.assessment_id);
      if (!assessment) continue;
      const answers = JSON.parse(row.answers) as SubmittedAnswer[];
      begin(row.user_id, assessment, row.attempt_id, answers, row.submitted_at).catch(
        (error: unknown) =>
          console.error(`grading: attempt ${row.attempt_id} could not be graded: ${String(error)}`),
      );
    }
  }

  async function grade(
    learnerId: number,
    assessment: AssessmentRow,
    attemptId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
  ): Promise<SubmitReply> {
    const key = {
      questions: assessmentQuestions(db, assessment.id),
      options: assessmentOptions(db, assessment.id),
      testCases: assessmentTestCases(db, assessment.id),
    };
    const record = startGradingRecord(db, {
      attemptId,
      answers: JSON.stringify(answers),
      submittedAt,
      startedAt: new Date(config.now()).toISOString(),
    });
    let graded;
    try {
      graded = await gradeAnswers(key, answers, ctx.runner, learnerId, attemptId);
    } catch (error) {
      finishGradingRecord(db, record, 'failed', new Date(config.now()).toISOString());
      throw error;
    }
    const totalMarks = key.questions.reduce((sum, question) => sum + question.marks, 0);
    const score = graded.reduce((sum, answer) => sum + answer.marksAwarded, 0);
    const percent = scorePercent(score, totalMarks);
    const passed = percent >= assessment.passing_score;

    // Written once: a grading that finds the attempt already graded (by a run of it a dying
    // process began) leaves it as it is and gives back what is on record.
    const written = transaction(db, () => {
      const updated = db
        .prepare(
          `UPDATE attempts SET submitted_at = ?, score = ?, total_marks = ?, score_percent = ?, passed = ?
           WHERE id = ? AND submitted_at IS NULL`,
        )
        .run(submittedAt, score, totalMarks, percent, passed ? 1 : 0, attemptId);
      if (Number(updated.changes) === 0) return false;
      finishGradingRecord(db, record, 'graded', new Date(config.now()).toISOString(), score);
      const insert = db.prepare(
        `INSERT INTO attempt_answers (attempt_id, question_id, selected_option_id, answer_text, language, marks_awarded)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const answer of graded) {
        insert.run(
          attemptId,
          answer.questionId,
          answer.selectedOptionId,
          answer.answerText,
          answer.language,
          answer.marksAwarded,
        );
      }
      return true;
    });
    if (!written) {
      finishGradingRecord(db, record, 'interrupted', new Date(config.now()).toISOString());
      const stored = learnerAttempts(db, learnerId, assessment.id).find(
        (row) => row.id === attemptId,
      );
      if (stored) return resultOf(stored);
    }
    return {
      score,
      attempt_id: attemptId,
      total_marks: totalMarks,
      score_percent: percent,
      passed,
    };
  }

  resumeInterrupted();
  return { start, submit, closeExpired };
}
