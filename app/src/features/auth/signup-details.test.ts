/*
 * Checks the plain functions behind the last sign-up step. The first group runs
 * registerRequestFrom and then registerBody, so it checks the body keys and not just the
 * intermediate request. The second covers the college placeholder and the reading of a gender
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { registerBody } from '../../data/auth-repository';
import {
  asGender,
  collegePlaceholder,
  emptyProfileDetails,
  registerRequestFrom,
} from './signup-details';

/**
 * Every field carries outer spaces, so each trim shows in the result.
 */
const account = { name: '  Ada Lovelace ', email: ' ada@example.com ', code: ' 123456 ' };

describe('registerRequestFrom', () => {
  it('sends only the five required keys when no detail is given, with texts trimmed', () => {
    const body = registerBody(
      registerRequestFrom(account, { ...emptyProfileDetails, password: ' secret ' }),
    );
    expect(body).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      password: ' secret ',
      password_confirmation: ' secret ',
      otp: '123456',
    });
    // toEqual passes over keys whose value is undefined; this list proves that the optional keys
    // are absent altogether.
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
      'otp',
    ]);
  });

  it('leaves out a phone and a course of spaces only', () => {
    // Blank text becomes null in the request, and the key is then dropped from the body.
    const body = registerBody(
      registerRequestFrom(account, { ...emptyProfileDetails, phone: '   ', course: ' \t' }),
    );
    expect(body).not.toHaveProperty('phone');
    expect(body).not.toHaveProperty('course');
  });

  it('sends every given detail trimmed, the college and the year as numbers', () => {
    const body = registerBody(
      registerRequestFrom(account, {
        phone: ' +91 98765 ',
        gender: 'female',
        collegeId: 4,
        course: ' Computer Science ',
        year: 2,
        password: 'secret',
        confirmation: 'secret',
      }),
    );
    // collegeId travels as college_id; only the detail keys are compared here.
    expect(body).toMatchObject({
      phone: '+91 98765',
      gender: 'female',
      college_id: 4,
      course: 'Computer Science',
      year: 2,
    });
  });
});

describe('signup choices', () => {
  it.each([
    [true, 0, 'Loading colleges...'],
    [true, 3, 'Loading colleges...'],
    [false, 0, 'No colleges available'],
    [false, 3, 'Select your college'],
  ] as const)(
    'college placeholder while loading=%s with %i colleges is %j',
    (loading, count, text) => {
      // Loading wins over the count: with 3 colleges it still says loading.
      expect(collegePlaceholder(loading, count)).toBe(text);
    },
  );

  it.each([
    ['male', 'male'],
    ['other', 'other'],
    ['', null],
    ['Male', null],
  ])('reads the gender choice %j as %j', (value, expected) => {
    // Matching is exact, so 'Male' with a capital is no choice.
    expect(asGender(value)).toBe(expected);
  });
});
