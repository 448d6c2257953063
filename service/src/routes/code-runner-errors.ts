/*
 * Turns each kind of runner failure into the HTTP error a caller sees. Faults in the request
 * become validation errors on the field at fault, a refused caller gets a 429, and trouble on the
 * service's side gets a 503.
 */
import type { RunnerFailure } from '../runner/errors.ts';
import { HttpError, tooManyRequests, validationError } from '../http/errors.ts';

/**
 * There is no rounding: 65,536 bytes read as 64, but a limit that is not a multiple of 1,024 would
 * show a fraction.
 */
const kib = (bytes: number) => bytes / 1024;

/** How a caller hears of what the runner refused or could not do. */
export function runnerHttpError(error: RunnerFailure): HttpError {
  // There is no default case, so under strict null checks the compiler reports a new kind that is
  // not handled here.
  switch (error.kind) {
    case 'unknown-language':
      return validationError(
        'language',
        `The language "${error.language.slice(0, 40)}" is not supported. Use one of: ${error.known.join(', ')}.`,
      );
    case 'program-too-large':
      return validationError(
        'source_code',
        `The program may be at most ${kib(error.limitBytes)} KiB long.`,
      );
    case 'input-too-large':
      return validationError(
        'stdin',
        `The input (stdin) may be at most ${kib(error.limitBytes)} KiB long.`,
      );
    case 'runner-busy':
      return tooManyRequests(error.retryAfterSeconds);
    case 'runner-not-taken':
      return new HttpError(503, 'The code runner is busy. Please try again.', {
        headers: { 'retry-after': String(error.retryAfterSeconds) },
      });
    // Same words as the case above, but this failure knows no wait, so no Retry-After is sent.
    case 'grading-queue-full':
      return new HttpError(503, 'The code runner is busy. Please try again.');
    case 'toolchain-missing':
      return new HttpError(503, `${error.toolName} is not installed on this service.`);
    case 'runner-unavailable':
      return new HttpError(503, 'The code runner is not available right now.');
  }
}
