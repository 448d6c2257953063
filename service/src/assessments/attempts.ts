import type { StartReply, SubmitReply } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { sql } from 'kysely';
import {
  claimGrading,
  finishGradingRecord,
  gradedElsewhere,
  gradingsOf,
  orphanedGradings,
} from '../db/run-records.ts';
import { dialectOf } from '../db/database.ts';
import {
  AssessmentNotFound,
  GradingStillUnderWay,
  GradingUnavailable,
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
  versionToStart,
  type AssessmentRow,
  type AttemptRow,
} from './queries.ts';
import { learnerStanding, type LearnerStanding } from './state.ts';
import { noteStrikes } from './strikes.ts';

/** A repeated submit this soon after the first one gets the first one's result. */
const resubmitWindowMs = 10 * 60_000;

/** How often an instance looks for gradings whose holder died, and how often a submit that another instance is grading looks for its end. */
const orphanSweepMs = 2_000;
const elsewherePollMs = 500;

/** A grading another live instance has under way: it finishes it, this one does not begin another. */
class HeldElsewhere extends Error {}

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
   * with a grading on record (its answers came in time) is left to that grading, on this instance
   * or another, and to a retry should it fail. Closed as of its last moment, not of when it was
   * noticed.
   */
  /** Returns how many attempts it closed. */
  async function closeExpired(learnerId: number, assessmentId?: number): Promise<number> {
    const now = config.now();
    let closed = 0;
    const ofAssessment =
      assessmentId === undefined ? sql`` : sql`AND t.assessment_id = ${assessmentId}`;
    const { rows: open } = await sql<{
      id: number;
      started_at: string;
      duration_minutes: number;
      total_marks: number;
    }>`
      SELECT t.id, t.started_at, v.duration_minutes,
        (SELECT COALESCE(SUM(q.marks), 0) FROM questions q WHERE q.version_id = v.id) AS total_marks
      FROM attempts t JOIN assessments a ON a.id = t.assessment_id
        JOIN assessment_versions v ON v.id = COALESCE(t.version_id, a.published_version_id)
      WHERE t.user_id = ${learnerId} AND t.submitted_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM gradings g WHERE g.attempt_id = t.id)
        ${ofAssessment}`.execute(db);
    for (const attempt of open) {
      if (grading.has(attempt.id)) continue;
      const closesAt = attemptEndsAt(attempt, attempt.duration_minutes) + config.submitGraceMs;
      if (now <= closesAt) continue;
      const result = await db
        .updateTable('attempts')
        .set({
          submitted_at: new Date(closesAt).toISOString(),
          score: 0,
          total_marks: attempt.total_marks,
          score_percent: 0,
          passed: 0,
          timed_out: 1,
        })
        .where('id', '=', attempt.id)
        .where('submitted_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) closed += 1;
    }
    return closed;
  }

  /** The assessment as the learner's open attempt's version says, else as its published one. */
  async function load(learnerId: number, assessmentId: number) {
    if (!(await findAssessment(db, assessmentId))) {
      // Retired: only an attempt already under way may still be finished.
      const under = await learnerAttempts(db, learnerId, assessmentId);
      if (!under.some((attempt) => attempt.submitted_at === null)) throw new AssessmentNotFound();
    }
    const timedOut = (await closeExpired(learnerId, assessmentId)) > 0;
    const [attempts, access] = await Promise.all([
      learnerAttempts(db, learnerId, assessmentId),
      hasAccess(db, learnerId, assessmentId),
    ]);
    const open = attempts.findLast((attempt) => attempt.submitted_at === null);
    const assessment = await findAssessment(db, assessmentId, open?.version_id);
    if (!assessment) throw new AssessmentNotFound();
    const standing = learnerStanding(assessment, attempts, access, config.now());
    return { assessment, standing, timedOut };
  }

  function refuseStart(assessment: AssessmentRow, standing: LearnerStanding): void {
    if (standing.locked) throw new StartRefused({ reason: 'locked' });
    if (standing.passed) throw new StartRefused({ reason: 'passed' });
    if (standing.outOfAttempts) throw new StartRefused({ reason: 'no-attempts-left' });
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
    let { assessment, standing, timedOut } = await load(learnerId, assessmentId);
    const pending = standing.openAttempt ? grading.get(standing.openAttempt.id) : undefined;
    if (pending) {
      await pending.catch(() => undefined);
      ({ assessment, standing, timedOut } = await load(learnerId, assessmentId));
    }
    // Taking up an attempt whose time ran out meanwhile: say so, not only that a retake waits.
    if (timedOut && standing.retakeAvailableAt !== null) throw new TimeRanOut();
    refuseStart(assessment, standing);
    const open = standing.openAttempt;
    if (open) return startReply(open.id, open.started_at, assessment);
    const version = await versionToStart(db, learnerId, assessment, config.now());
    const now = new Date(config.now()).toISOString();
    // Starts that arrive together, on this instance or another, open one attempt: the others
    // find it already there and answer with it.
    const inserted = await db
      .insertInto('attempts')
      .values({
        assessment_id: assessmentId,
        version_id: version.version_id,
        user_id: learnerId,
        started_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return startReply(inserted.id, now, version);
    const winner = (await learnerAttempts(db, learnerId, assessmentId)).findLast(
      (attempt) => attempt.submitted_at === null,
    );
    if (!winner) throw new Error('the attempt opened by another start vanished');
    const won = await findAssessment(db, assessmentId, winner.version_id);
    return startReply(winner.id, winner.started_at, won ?? assessment);
  }

  async function recordArrival(
    learnerId: number,
    assessmentId: number,
    attemptId: number | null,
    receivedAt: string,
  ): Promise<void> {
    await db
      .insertInto('submissions')
      .values({
        user_id: learnerId,
        assessment_id: assessmentId,
        attempt_id: attemptId,
        received_at: receivedAt,
      })
      .execute();
  }

  /**
   * Submits of one learner's assessment are taken up one after another in the order they came,
   * up to the point where their grading is known (started, or answered from an earlier one), so
   * the first to arrive is the one graded whatever order the database answers in.
   */
  const arrivals = new Map<string, Promise<unknown>>();
  function inArrivalOrder<T>(key: string, work: () => Promise<T>): Promise<T> {
    const mine = (arrivals.get(key) ?? Promise.resolve()).catch(() => undefined).then(work);
    arrivals.set(key, mine);
    const forget = () => {
      if (arrivals.get(key) === mine) arrivals.delete(key);
    };
    mine.then(forget, forget);
    return mine;
  }

  async function submit(
    learnerId: number,
    assessmentId: number,
    answers: readonly SubmittedAnswer[],
    strikes?: number,
  ): Promise<SubmitReply> {
    // Taken before anything else, so that a grading queue never makes answers late.
    const submittedAt = new Date(config.now()).toISOString();
    if (strikes !== undefined) await noteStrikes(db, learnerId, assessmentId, strikes);
    const { outcome } = await inArrivalOrder(`${learnerId}:${assessmentId}`, () =>
      takeUp(learnerId, assessmentId, answers, submittedAt),
    );
    return outcome;
  }

  /** Where a submit's answer comes from; wrapped, so that the queue of arrivals never waits for it. */
  async function takeUp(
    learnerId: number,
    assessmentId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
  ): Promise<{ outcome: Promise<SubmitReply> }> {
    const { assessment, standing } = await load(learnerId, assessmentId);
    const open = standing.openAttempt;
    const last = standing.lastSubmitted;
    await recordArrival(learnerId, assessmentId, open?.id ?? last?.id ?? null, submittedAt);
    if (!open) {
      if (last?.timed_out === 1) throw new TimeRanOut();
      if (last?.submitted_at && config.now() - Date.parse(last.submitted_at) <= resubmitWindowMs) {
        return { outcome: Promise.resolve(resultOf(last)) };
      }
      throw new NoAttemptInProgress();
    }
    const pending = grading.get(open.id);
    if (pending) return { outcome: withinBound(pending, learnerId) };
    // A grading that failed or was cut short took these answers in time: they are the ones graded.
    const first = (await gradingsOf(db, open.id))[0];
    const taken = first
      ? { answers: JSON.parse(first.answers) as SubmittedAnswer[], at: first.submitted_at }
      : { answers, at: submittedAt };
    const work = begin(learnerId, assessment, open.id, taken.answers, taken.at);
    return { outcome: withinBound(work, learnerId) };
  }

  function begin(
    learnerId: number,
    assessment: AssessmentRow,
    attemptId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
    options: { wait: boolean } = { wait: true },
  ): Promise<SubmitReply> {
    const work = grade(learnerId, assessment, attemptId, answers, submittedAt, options.wait);
    grading.set(attemptId, work);
    // A failed grading is forgotten at once, so that a retry grades again. A finished one is kept
    // while a repeat may come: a submit that read the attempt as open just before it closed then
    // gets this result instead of grading it a second time. Whoever waits hears of a failure; a
    // grading nobody waits for any more must not crash the process.
    work.then(
      () => setTimeout(() => grading.delete(attemptId), resubmitWindowMs).unref(),
      () => grading.delete(attemptId),
    );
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

  /**
   * Grades again what a holder that died was grading, from the answers it had taken: at start,
   * and on PostgreSQL every few seconds, since another instance may die at any time. A grading
   * whose holder is alive is left to it.
   */
  async function takeUpOrphans(): Promise<void> {
    for (const row of await orphanedGradings(db, ctx.instanceId)) {
      if (grading.has(row.attempt_id) || ctx.closing.aborted) continue;
      // Graded against the version the attempt was started on.
      const attempt = await db
        .selectFrom('attempts')
        .select('version_id')
        .where('id', '=', row.attempt_id)
        .executeTakeFirst();
      const assessment = await findAssessment(db, row.assessment_id, attempt?.version_id);
      const first = (await gradingsOf(db, row.attempt_id))[0];
      if (!assessment || !first) continue;
      const answers = JSON.parse(first.answers) as SubmittedAnswer[];
      begin(row.user_id, assessment, row.attempt_id, answers, first.submitted_at, {
        wait: false,
      }).catch((error: unknown) => {
        if (error instanceof HeldElsewhere) return;
        console.error(`grading: attempt ${row.attempt_id} could not be graded: ${String(error)}`);
      });
    }
  }

  /**
   * Claims the attempt's grading for this instance, or, while another live instance grades it,
   * waits for that grading's result (and claims it should that holder die or fail).
   */
  async function claimOrAwait(
    attemptId: number,
    learnerId: number,
    assessmentId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
    wait: boolean,
  ): Promise<{ record: number } | { result: SubmitReply }> {
    for (;;) {
      const claim = await claimGrading(db, {
        attemptId,
        holder: ctx.instanceId,
        answers: JSON.stringify(answers),
        submittedAt,
        startedAt: new Date(config.now()).toISOString(),
      });
      if (claim.claimed) return { record: claim.id };
      if (!wait) throw new HeldElsewhere();
      const result = await awaitGradingElsewhere(attemptId, learnerId, assessmentId);
      if (result) return { result };
    }
  }

  /**
   * The result of the attempt's grading on another instance, once it is written; null when no
   * live grading of it is left (its holder failed or died) and the attempt is still open.
   */
  async function awaitGradingElsewhere(
    attemptId: number,
    learnerId: number,
    assessmentId: number,
  ): Promise<SubmitReply | null> {
    for (;;) {
      // In this order: a grading that ends between the two reads has written the attempt first.
      const live = await gradedElsewhere(db, attemptId, ctx.instanceId);
      const attempt = (await learnerAttempts(db, learnerId, assessmentId)).find(
        (candidate) => candidate.id === attemptId,
      );
      if (attempt?.submitted_at) return resultOf(attempt);
      if (!live) return null;
      if (ctx.closing.aborted) throw new GradingUnavailable({ cause: 'closing' });
      await new Promise((resolve) => setTimeout(resolve, elsewherePollMs));
    }
  }

  async function grade(
    learnerId: number,
    assessment: AssessmentRow,
    attemptId: number,
    answers: readonly SubmittedAnswer[],
    submittedAt: string,
    wait: boolean,
  ): Promise<SubmitReply> {
    const claim = await claimOrAwait(
      attemptId,
      learnerId,
      assessment.id,
      answers,
      submittedAt,
      wait,
    );
    if ('result' in claim) return claim.result;
    const { record } = claim;
    const [questions, options, testCases] = await Promise.all([
      assessmentQuestions(db, assessment.version_id),
      assessmentOptions(db, assessment.version_id),
      assessmentTestCases(db, assessment.version_id),
    ]);
    const key = { questions, options, testCases };
    let graded;
    try {
      graded = await gradeAnswers(key, answers, ctx.runner, learnerId, attemptId);
    } catch (error) {
      await finishGradingRecord(db, record, 'failed', new Date(config.now()).toISOString());
      throw error;
    }
    const totalMarks = key.questions.reduce((sum, question) => sum + question.marks, 0);
    const score = graded.reduce((sum, answer) => sum + answer.marksAwarded, 0);
    const percent = scorePercent(score, totalMarks);
    const passed = percent >= assessment.passing_score;

    const recorded = await db.transaction().execute(async (trx) => {
      // Only the attempt's live grading writes: one that another instance took over (its holder
      // fell silent) leaves the result to that one.
      const now = new Date(config.now()).toISOString();
      if (!(await finishGradingRecord(trx, record, 'graded', now, score))) return false;
      const closed = await trx
        .updateTable('attempts')
        .set({
          submitted_at: submittedAt,
          score,
          total_marks: totalMarks,
          score_percent: percent,
          passed: passed ? 1 : 0,
        })
        .where('id', '=', attemptId)
        .where('submitted_at', 'is', null)
        .executeTakeFirst();
      // Closed meanwhile by another grading of it: that one's answers and result stand.
      if (Number(closed.numUpdatedRows) === 0) {
        await trx
          .updateTable('gradings')
          .set({ outcome: 'interrupted', score: null })
          .where('id', '=', record)
          .execute();
        return false;
      }
      if (graded.length > 0) {
        await trx
          .insertInto('attempt_answers')
          .values(
            graded.map((answer) => ({
              attempt_id: attemptId,
              question_id: answer.questionId,
              selected_option_id: answer.selectedOptionId,
              answer_text: answer.answerText,
              language: answer.language,
              marks_awarded: answer.marksAwarded,
            })),
          )
          .execute();
      }
      return true;
    });
    if (!recorded) {
      await finishGradingRecord(db, record, 'interrupted', new Date(config.now()).toISOString());
      const final = await awaitGradingElsewhere(attemptId, learnerId, assessment.id);
      if (!final) throw new GradingUnavailable({ cause: 'the grading that took over failed' });
      return final;
    }
    return {
      score,
      attempt_id: attemptId,
      total_marks: totalMarks,
      score_percent: percent,
      passed,
    };
  }

  const sweep = () =>
    takeUpOrphans().catch((error: unknown) => {
      if (!ctx.closing.aborted) {
        console.error(`grading: interrupted gradings could not be resumed: ${String(error)}`);
      }
    });
  void sweep();
  if (dialectOf(db) === 'postgres') {
    const timer = setInterval(sweep, orphanSweepMs).unref();
    ctx.closing.addEventListener('abort', () => clearInterval(timer));
  }
  return { start, submit, closeExpired };
}
