/**
 * What the exam desk refuses or cannot do, said in its own terms: how a caller hears of it is
 * the routes' choice (`routes/assessment-errors.ts`).
 */
export abstract class AssessmentError extends Error {
  abstract readonly kind: AssessmentFailure['kind'];
}

export class AssessmentNotFound extends AssessmentError {
  readonly kind = 'assessment-not-found';

  constructor() {
    super('assessment not found');
  }
}

/** Why a learner may not start an assessment now. */
export type StartBar =
  | { reason: 'locked' }
  | { reason: 'passed' }
  | { reason: 'retake-waiting'; waitMs: number }
  | { reason: 'no-attempts-left' }
  | { reason: 'no-questions' };

export class StartRefused extends AssessmentError {
  readonly kind = 'start-refused';
  readonly bar: StartBar;

  constructor(bar: StartBar) {
    super(`start refused: ${bar.reason}`);
    this.bar = bar;
  }
}

/** The attempt's time and grace passed: it was closed with no marks. */
export class TimeRanOut extends AssessmentError {
  readonly kind = 'time-ran-out';

  constructor() {
    super('the attempt ran out of time');
  }
}

/** Answers came for an assessment the learner has no open attempt of. */
export class NoAttemptInProgress extends AssessmentError {
  readonly kind = 'no-attempt-in-progress';

  constructor() {
    super('no attempt in progress');
  }
}

/** The runner failed while grading; nobody is marked down for an outage, the learner retries. */
export class GradingUnavailable extends AssessmentError {
  readonly kind = 'grading-unavailable';

  constructor(options?: { cause?: unknown }) {
    super('grading unavailable', options);
  }
}

/** The answers are taken and still being graded past the submit's bound; a retry gets the result. */
export class GradingStillUnderWay extends AssessmentError {
  readonly kind = 'grading-still-under-way';
  /** When it should be done, in whole seconds and at least 1. */
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    super('grading still under way');
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

export type AssessmentFailure =
  | AssessmentNotFound
  | StartRefused
  | TimeRanOut
  | NoAttemptInProgress
  | GradingUnavailable
  | GradingStillUnderWay;

export function isAssessmentFailure(error: unknown): error is AssessmentFailure {
  return error instanceof AssessmentError;
}
