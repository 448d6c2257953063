/*
 * Builds the two mails that carry a code, one for sign-up and one for a password reset. Both
 * return recipient, subject and plain text without a send time, which is the shape Outbox.send
 * accepts and stamps.
 */
import { codeRules } from '../auth/email-codes.ts';

/**
 * Taken from the rule itself so the mails follow a change of lifetime; one that is not a whole
 * number of minutes would print as a fraction.
 */
const minutes = codeRules.lifetimeMs / 60_000;

// The code comes first in the text, so nothing the learner typed (a name) can precede it.
export function signupCodeMail(to: string, name: string, code: string) {
  return {
    to,
    subject: 'Your Quorvix verification code',
    text: [
      `Your Quorvix verification code is ${code}.`,
      '',
      `Hi ${name}, enter this code in the app to confirm your email address. It expires in ${minutes} minutes.`,
      '',
      'If you did not sign up for Quorvix, you can ignore this email.',
    ].join('\n'),
  };
}

export function resetCodeMail(to: string, code: string) {
  return {
    to,
    subject: 'Your Quorvix password reset code',
    text: [
      `Your Quorvix password reset code is ${code}.`,
      '',
      `Enter this code in the app to choose a new password. It expires in ${minutes} minutes.`,
      '',
      'If you did not ask to reset your password, you can ignore this email; your password stays as it is.',
    ].join('\n'),
  };
}
