/*
 * Finds which area an error belongs to and hands it to that area's translation, so callers need
 * only this one function.
 */
import { isAssessmentFailure } from '../assessments/errors.ts';
import { isAuthFailure } from '../auth/errors.ts';
import type { HttpError } from '../http/errors.ts';
import { isRunnerFailure } from '../runner/errors.ts';
import { assessmentHttpError } from './assessment-errors.ts';
import { authHttpError } from './auth-errors.ts';
import { runnerHttpError } from './code-runner-errors.ts';

/** The areas' own errors as the caller hears them; null for anything else. */
export function domainHttpError(error: unknown): HttpError | null {
  if (isAuthFailure(error)) return authHttpError(error);
  if (isAssessmentFailure(error)) return assessmentHttpError(error);
  if (isRunnerFailure(error)) return runnerHttpError(error);
  // Null tells the caller to treat the error in its generic way; no status is made up for it here.
  return null;
}
