/*
 * Tables of input and expected message for the sign-up and password-reset field checks, where null
 * means the value is accepted. The rows sit on the edges: blank text, lengths around six, and
 * surrounding spaces, which some fields ignore and others count.
 */
import { describe, expect, it } from 'vitest';
import {
  hasErrors,
  validateCode,
  validateConfirmation,
  validateEmail,
  validateName,
  validateNewPassword,
  validatePasswords,
} from './account-validators';

describe('account validators', () => {
  it.each([
    ['', 'Enter your name'],
    ['   ', 'Enter your name'],
    ['\t\n', 'Enter your name'],
    ['Ada', null],
    ['  Ada Lovelace ', null],
  ])('name %j gives %j', (name, expected) => {
    expect(validateName(name)).toBe(expected);
  });

  // A lone '@' passes because the at sign is all that is looked for.
  it.each([
    ['', 'Enter a valid email'],
    ['ada.example.com', 'Enter a valid email'],
    ['   ', 'Enter a valid email'],
    ['@', null],
    ['  ada@example.com  ', null],
  ])('email %j gives %j', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  // Spaces count: '  abc ' is two, three and one, which makes six characters and is just enough.
  it.each([
    ['', 'Use at least 6 characters'],
    ['12345', 'Use at least 6 characters'],
    ['123456', null],
    ['      ', null],
    ['  abc ', null],
  ])('new password %j gives %j', (password, expected) => {
    expect(validateNewPassword(password)).toBe(expected);
  });

  // The comparison is exact, so a trailing space fails. Two empty fields match, since length is
  // the other validator's concern.
  it.each([
    ['secret', 'secret', null],
    ['secret ', 'secret', 'Passwords do not match'],
    ['', 'secret', 'Passwords do not match'],
    ['', '', null],
  ])('confirmation %j of %j gives %j', (confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toBe(expected);
  });

  // Unlike a password, the code is trimmed before it is measured.
  it.each([
    ['', 'Enter the 6-digit code we emailed you.'],
    ['12345', 'Enter the 6-digit code we emailed you.'],
    ['1234567', 'Enter the 6-digit code we emailed you.'],
    ['123456', null],
    [' 123456 ', null],
  ])('code %j gives %j', (code, expected) => {
    expect(validateCode(code)).toBe(expected);
  });

  it('checks both password fields at once and reports whether any failed', () => {
    // The fields fail independently: five characters is too short, and '1234' differs from
    // '12345'.
    const short = validatePasswords('12345', '1234');
    expect(short).toEqual({
      password: 'Use at least 6 characters',
      confirmation: 'Passwords do not match',
    });
    expect(hasErrors(short)).toBe(true);
    expect(hasErrors(validatePasswords('secret', 'secret'))).toBe(false);
  });
});
