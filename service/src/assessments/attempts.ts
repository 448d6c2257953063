import type { ServiceContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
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
import { describeWait, learnerStanding, type LearnerStanding } from './state.ts';

export interface SubmitResult {
  score: number;
  attempt_id: number;
  total_marks: number;
  score_percent: number;
  passed: boolean;
}

/** A repeated submit this soon after the first one gets the first one's result. */
const resubmitWindowMs = 10 * 60_000;

export function resultOf(attempt: AttemptRow): SubmitResult {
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
 * attempt is being graded waits for that grading and gets its result.
 */
export function attemptDesk(ctx: ServiceContext) {
  const { db, config } = ctx;
  const grading = new Map<number, Promise<SubmitResult>>();

  function load(learnerId: number, assessmentId: number) {
    const assessment = findAssessment(db, assessmentId);
    if (!assessment) throw new HttpError(404, 'Assessment not found.');
    const standing = learnerStanding(
      assessment,
      learnerAttempts(db, learnerId, assessmentId),
      hasAccess(db, learnerId, assessmentId),
      config.now(),
    );
    return { assessment, standing };
  }

  function refuseStart(assessment: AssessmentRow, standing: LearnerStanding): void {
    if (standing.locked) throw new HttpError(403, 'This assessment is locked.');
    if (standing.passed) throw new HttpError(403, 'You have already passed this assessment.');
    if (standing.retakeAvailableAt !== null) {
      const wait = describeWait(standing.retakeAvailableAt - config.now());
      throw new HttpError(403, `You can retake this assessment in ${wait}.`);
    }
    if (assessment.total_questions === 0) {
      throw new HttpError(409, 'This assessment has no questions yet.');
    }
  }

  /**
   * Starting again while an attempt is open restarts that same attempt's clock: nothing of it is
   * stored before submission, so nothing is lost, and the learner never holds two open attempts.
   */
  async function start(learnerId: number, assessmentId: number): Promise<{ attempt_id: number }> {
    let { assessment, standing } = load(learnerId, assessmentId);
    const pending = standing.openAttempt ? grading.get(standing.openAttempt.id) : undefined;
    if (pending) {
      await pending.catch(() => undefined);
      ({ assessment, standing } = load(learnerId, assessmentId));
    }
    refuseStart(assessment, standing);
    const now = new Date(config.now()).toISOString();
    if (standing.openAttempt) {
      db.prepare('UPDATE attempts SET started_at = ? WHERE id = ?').run(
        now,
        standing.openAttempt.id,
      );
      return { attempt_id: standing.openAttempt.id };
    }
    const inserted = db
      .prepare('INSERT INTO attempts (assessment_id, user_id, started_at) VALUES (?, ?, ?)')
      .run(assessmentId, learnerId, now);
    return { attempt_id: Number(inserted.lastInsertRowid) };
  }

  async function submit(
    learnerId: number,
    assessmentId: number,
    answers: readonly SubmittedAnswer[],
  ): Promise<SubmitResult> {
    const { assessment, standing } = load(learnerId, assessmentId);
    const open = standing.openAttempt;
    if (!open) {
      const last = standing.lastSubmitted;
      if (last?.submitted_at && config.now() - Date.parse(last.submitted_at) <= resubmitWindowMs) {
        return resultOf(last);
      }
      throw new HttpError(409, 'You have no assessment in progress. Start the assessment first.');
    }
    const pending = grading.get(open.id);
    if (pending) return pending;
    // Late answers are graded too: the app submits by itself when its clock runs out.
    const submittedAt = new Date(config.now()).toISOString();
    const work = grade(learnerId, assessment, open.id, answers, submittedAt).finally(() =>
      grading.delete(open.id),
    );
    grading.set(open.id, work);
    return work;
  }

  async function grade(
    learnerId: number,
    assessment: AssessmentRow,
    attemptId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
  ): Promise<SubmitResult> {
    const key = {
      questions: assessmentQuestions(db, assessment.id),
      options: assessmentOptions(db, assessment.id),
      testCases: assessmentTestCases(db, assessment.id),
    };
    const graded = await gradeAnswers(key, answers, ctx.runner, learnerId);
    const totalMarks = key.questions.reduce((sum, question) => sum + question.marks, 0);
    const score = graded.reduce((sum, answer) => sum + answer.marksAwarded, 0);
    const percent = scorePercent(score, totalMarks);
    const passed = percent >= assessment.passing_score;

    transaction(db, () => {
      db.prepare(
        `UPDATE attempts SET submitted_at = ?, score = ?, total_marks = ?, score_percent = ?, passed = ?
         WHERE id = ? AND submitted_at IS NULL`,
      ).run(submittedAt, score, totalMarks, percent, passed ? 1 : 0, attemptId);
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
    });
    return {
      score,
      attempt_id: attemptId,
      total_marks: totalMarks,
      score_percent: percent,
      passed,
    };
  }

  return { start, submit };
}
