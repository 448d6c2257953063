import { HttpError } from '../http/errors.ts';

/** Asked for a code on a service that has no way to send one (production without SMTP). */
export function mailUnavailable(): HttpError {
  return new HttpError(
    503,
    'This service cannot send e-mail right now, so it cannot send you a code. Please try again later or contact your school.',
  );
}

/** The mail server refused or could not be reached, even after retries. */
export function mailNotSent(): HttpError {
  return new HttpError(
    503,
    'We could not send your code just now. Please try again in a few minutes.',
  );
}
