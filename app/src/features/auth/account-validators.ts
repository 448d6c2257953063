import { minPasswordLength, otpLength } from '@quorvix/contract/constants';

export { minPasswordLength };

export function validateName(name: string): string | null {
  return name.trim() === '' ? 'Enter your name' : null;
}

/** Only the at sign is checked, on the text as typed; the service judges the rest. */
export function validateEmail(email: string): string | null {
  return email.includes('@') ? null : 'Enter a valid email';
}

/** Passwords are never trimmed: spaces count as characters. */
export function validateNewPassword(password: string): string | null {
  return password.length < minPasswordLength
    ? `Use at least ${minPasswordLength} characters`
    : null;
}

export function validateConfirmation(confirmation: string, password: string): string | null {
  return confirmation === password ? null : 'Passwords do not match';
}

/** Reported in the banner, not under the field, and checked before any request. */
export function validateCode(code: string): string | null {
  return code.trim().length === otpLength
    ? null
    : `Enter the ${otpLength}-digit code we emailed you.`;
}

export interface PasswordErrors {
  password: string | null;
  confirmation: string | null;
}

export const noPasswordErrors: PasswordErrors = { password: null, confirmation: null };

export function validatePasswords(password: string, confirmation: string): PasswordErrors {
  return {
    password: validateNewPassword(password),
    confirmation: validateConfirmation(confirmation, password),
  };
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((error) => error !== null);
}
