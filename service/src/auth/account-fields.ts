import { accountLimits, minPasswordLength, otpLength } from '@quorvix/contract/constants';
import { FieldRefused } from './errors.ts';

export { minPasswordLength };

// Deliberately loose: one @, something on each side, a dot in the domain, no spaces.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as stored and compared: trimmed, lower case; refused under `email` when malformed. */
export function normalEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!emailPattern.test(email) || email.length > accountLimits.email) {
    throw new FieldRefused('email', 'email-malformed');
  }
  return email;
}

export function normalName(raw: string): string {
  const name = raw.trim().replace(/\s+/g, ' ');
  if (!name) throw new FieldRefused('name', 'name-missing');
  return name;
}

const codePattern = new RegExp(`^\\d{${otpLength}}$`);

/** The one-time code as typed, trimmed; refused under `otp` unless it is `otpLength` digits. */
export function normalCode(raw: string): string {
  const code = raw.trim();
  if (!codePattern.test(code)) throw new FieldRefused('otp', 'code-malformed');
  return code;
}

/** Passwords are taken as typed, never trimmed. */
export function checkNewPassword(
  password: string,
  confirmation: string,
  fields: { password: string; confirmation: string },
): void {
  if (password.length < minPasswordLength) {
    throw new FieldRefused(fields.password, 'password-short');
  }
  if (password !== confirmation) {
    throw new FieldRefused(fields.confirmation, 'password-mismatch');
  }
}

export const emailTaken = () => new FieldRefused('email', 'email-taken');
