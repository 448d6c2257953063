/*
 * Translates the failures that the accounts code reports into HTTP errors with a status and a
 * message for the learner. Refused fields and codes become validation errors looked up in the
 * tables below; the other kinds get a 429, 401 or 403 of their own.
 */
import { minPasswordLength, otpLength } from '@quorvix/contract/constants';
import type { AuthFailure, FieldProblem } from '../auth/errors.ts';
import type { CodeCheck } from '../auth/email-codes.ts';
import { HttpError, validationError } from '../http/errors.ts';

/**
 * Keyed by the whole FieldProblem type, so a new problem without a message does not compile.
 */
const fieldMessages: Record<FieldProblem, string> = {
  'email-malformed': 'The email must be a valid email address.',
  'email-taken': 'The email has already been taken.',
  'name-missing': 'The name field is required.',
  'code-malformed': `The code must be ${otpLength} digits.`,
  'password-short': `The password must be at least ${minPasswordLength} characters.`,
  'password-mismatch': 'The password confirmation does not match.',
  'college-unknown': 'The selected college is invalid.',
};

const codeMessages: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'The code is incorrect.',
  expired: 'The code has expired. Please ask for a new one.',
  exhausted: 'Too many wrong codes. Please ask for a new one.',
  unverified: 'Please verify your email first.',
};

// Said for every refused reset code, so the answer does not tell whether the address has an account.
const vagueCodeMessage = 'The code is incorrect or has expired. Please ask for a new one.';

/** How a caller hears of what accounts refused. */
export function authHttpError(error: AuthFailure): HttpError {
  // There is no default case: with strict checks, a new kind of failure is a compile error here
  // until it gets an answer.
  switch (error.kind) {
    case 'field-refused':
      return validationError(error.field, fieldMessages[error.problem]);
    case 'code-refused':
      return validationError('otp', error.vague ? vagueCodeMessage : codeMessages[error.check]);
    case 'code-request-too-soon': {
      // The wait goes into the retry-after header for either scope, but only the per-address
      // message spells it out.
      const seconds = error.retryAfterSeconds;
      const message =
        error.scope === 'address'
          ? `Please wait ${seconds} seconds before asking for a new code.`
          : 'Too many codes requested. Please wait and try again.';
      return new HttpError(429, message, { headers: { 'retry-after': String(seconds) } });
    }
    case 'not-signed-in':
      return new HttpError(401, 'Unauthenticated.');
    case 'not-a-teacher':
      return new HttpError(403, 'Only a teacher may do this.');
  }
}
