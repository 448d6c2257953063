import { accountLimits, minPasswordLength, otpLength } from '@quorvix/contract/constants';
import { HttpError, validationError } from '../http/errors.ts';

export { minPasswordLength };

// Deliberately loose: one @, something on each side, a dot in the domain, no spaces.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as stored and compared: trimmed, lower case; 422 under `email` when malformed. */
export function normalEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!emailPattern.test(email) || email.length > accountLimits.email) {
    throw validationError('email', 'The email must be a valid email address.');
  }
  return email;
}

export function normalName(raw: string): string {
  const name = raw.trim().replace(/\s+/g, ' ');
  if (!name) throw validationError('name', 'The name field is required.');
  return name;
}

const codePattern = new RegExp(`^\\d{${otpLength}}$`);

/** The one-time code as typed, trimmed; 422 under `otp` unless it is `otpLength` digits. */
export function normalCode(raw: string): string {
  const code = raw.trim();
  if (!codePattern.test(code))
    throw validationError('otp', `The code must be ${otpLength} digits.`);
  return code;
}

/** Passwords are taken as typed, never trimmed. */
export function checkNewPassword(
  password: string,
  confirmation: string,
  fields: { password: string; confirmation: string },
): void {
  if (password.length < minPasswordLength) {
    throw validationError(
      fields.password,
      `The password must be at least ${minPasswordLength} characters.`,
    );
  }
  if (password !== confirmation) {
    const message = 'The password confirmation does not match.';
    throw new HttpError(422, message, { errors: { [fields.confirmation]: [message] } });
  }
}

export const emailTaken = () => validationError('email', 'The email has already been taken.');
