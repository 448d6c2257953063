import type { Assessment } from '@quorvix/contract';
import type { AssessmentRow, AttemptRow } from './queries.ts';

const hourMs = 3_600_000;

/** Where one learner stands with one assessment. */
export interface LearnerStanding {
  locked: boolean;
  attempted: boolean;
  passed: boolean;
  scorePercent: number | null;
  canRetake: boolean;
  /** Set only while a failed assessment is still waiting for its retake. */
  retakeAvailableAt: number | null;
  /** Failed, and every attempt the assessment allows is used. */
  outOfAttempts: boolean;
  openAttempt: AttemptRow | null;
  lastSubmitted: AttemptRow | null;
}

/**
 * An assessment counts as attempted once an attempt was started, submitted or not: leaving an
 * exam half-way counts as an attempt. Passing is for good; after a failed submission the next
 * attempt opens `retake_wait_hours` after it, while the attempts the assessment allows (over all
 * its versions) are not used up.
 */
export function learnerStanding(
  assessment: AssessmentRow,
  attempts: readonly AttemptRow[],
  hasAccess: boolean,
  now: number,
): LearnerStanding {
  const locked = assessment.is_paid !== 0 && !hasAccess;
  const submitted = attempts
    .filter((attempt) => attempt.submitted_at !== null)
    .sort((a, b) => Date.parse(a.submitted_at ?? '') - Date.parse(b.submitted_at ?? ''));
  const lastSubmitted = submitted.at(-1) ?? null;
  const passed = submitted.some((attempt) => attempt.passed === 1);
  const openAttempt = attempts.findLast((attempt) => attempt.submitted_at === null) ?? null;

  let retakeAvailableAt: number | null = null;
  if (!passed && lastSubmitted?.submitted_at) {
    const opensAt = Date.parse(lastSubmitted.submitted_at) + assessment.retake_wait_hours * hourMs;
    if (opensAt > now) retakeAvailableAt = opensAt;
  }

  const outOfAttempts =
    !passed &&
    openAttempt === null &&
    assessment.max_attempts !== null &&
    attempts.length >= assessment.max_attempts;
  return {
    locked,
    attempted: attempts.length > 0,
    passed,
    scorePercent: lastSubmitted?.score_percent ?? null,
    canRetake: !locked && !passed && retakeAvailableAt === null && !outOfAttempts,
    retakeAvailableAt: outOfAttempts ? null : retakeAvailableAt,
    outOfAttempts,
    openAttempt,
    lastSubmitted,
  };
}

/** The assessment as the catalogue and the exam's head show it to this learner. */
export function assessmentJson(assessment: AssessmentRow, standing: LearnerStanding): Assessment {
  return {
    id: assessment.id,
    title: assessment.title,
    description: assessment.description,
    duration_minutes: assessment.duration_minutes,
    passing_score: assessment.passing_score,
    total_questions: assessment.total_questions,
    total_marks: assessment.total_marks,
    is_paid: assessment.is_paid !== 0,
    retake_wait_hours: assessment.retake_wait_hours,
    locked: standing.locked,
    attempted: standing.attempted,
    passed: standing.passed,
    score_percent: standing.scorePercent,
    can_retake: standing.canRetake,
    retake_available_at:
      standing.retakeAvailableAt === null
        ? null
        : new Date(standing.retakeAvailableAt).toISOString(),
  };
}

/** "2 h 5 min", "45 min", "1 min": how long a learner still waits, rounded up to the minute. */
export function describeWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
