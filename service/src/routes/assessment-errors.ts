/*
 * Turns a failure value from the exam code into the HTTP status and message a caller receives. A
 * refused start carries a second value, its bar, which a switch of its own words. Both functions
 * build and return the HttpError, so throwing it is left to the caller.
 */
import type { AssessmentFailure, StartBar } from '../assessments/errors.ts';
import { describeWait } from '../assessments/state.ts';
import { HttpError } from '../http/errors.ts';

function startRefusal(bar: StartBar): HttpError {
  switch (bar.reason) {
    case 'locked':
      return new HttpError(403, 'This assessment is locked.');
    case 'passed':
      return new HttpError(403, 'You have already passed this assessment.');
    case 'retake-waiting':
      return new HttpError(403, `You can retake this assessment in ${describeWait(bar.waitMs)}.`);
    case 'no-attempts-left':
      return new HttpError(403, 'You have used every attempt this assessment allows.');
    case 'no-questions':
      return new HttpError(409, 'This assessment has no questions yet.');
  }
}

/** How a caller hears of what the exam desk refused or could not do. */
export function assessmentHttpError(error: AssessmentFailure): HttpError {
  // There is no default case: each kind returns, so under strict null checks a kind added to
  // AssessmentFailure fails to compile until it is given an answer here.
  switch (error.kind) {
    case 'assessment-not-found':
      return new HttpError(404, 'Assessment not found.');
    case 'start-refused':
      return startRefusal(error.bar);
    case 'time-ran-out':
      return new HttpError(409, 'The time for this assessment ran out.');
    case 'no-attempt-in-progress':
      return new HttpError(409, 'You have no assessment in progress. Start the assessment first.');
    case 'grading-unavailable':
      return new HttpError(503, 'We could not grade your answers right now. Please try again.');
    case 'grading-still-under-way':
      return new HttpError(
        503,
        'Your answers are saved and are being graded. Please try again in a moment for your result.',
        { headers: { 'retry-after': String(error.retryAfterSeconds) } },
      );
  }
}
