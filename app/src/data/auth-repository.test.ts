/*
 * Checks the pure functions that turn service replies into sign-in, registration and college
 * values, and the one that builds a registration body. No client or repository is created: plain
 * objects go in and the results are compared. The cases fix which key wins when several are
 * present, and what becomes of null, empty and missing values.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterBody } from '@quorvix/contract';
import {
  readColleges,
  readLoginAnswer,
  readRegisterAnswer,
  registerBody,
  type RegisterRequest,
} from './auth-repository';

const user = { id: 3, name: 'Ada', email: 'ada@example.com' };

describe('reading the sign-in answer', () => {
  // Two rules show in these rows: `user` wins over `data`, and a null counts as missing, so
  // `access_token` is tried next. With neither `user` nor `data` in the body, the body itself is
  // read as the learner.
  it.each([
    ['token and user', { token: 't1', user }, 't1', 'Ada'],
    ['access_token and data', { access_token: 't2', data: user }, 't2', 'Ada'],
    ['user beside an unrelated data', { token: 't', user, data: { name: 'Other' } }, 't', 'Ada'],
    [
      'a null token falling back to access_token',
      { token: null, access_token: 'x', user },
      'x',
      'Ada',
    ],
    ['the learner at the top level', { token: 't', ...user }, 't', 'Ada'],
    ['a user inside a data envelope', { token: 't', user: { data: user } }, 't', 'Ada'],
    ['no token at all', { user }, '', 'Ada'],
  ])('reads %s', (_case, body, token, name) => {
    const answer = readLoginAnswer(body);
    expect(answer.token).toBe(token);
    expect(answer.user.name).toBe(name);
  });

  it('reads a body that is no object as an empty learner', () => {
    // `toMatchObject` compares just the fields listed here, so the learner may carry others.
    expect(readLoginAnswer('ok')).toMatchObject({
      token: '',
      user: { id: 0, name: '', status: 1 },
    });
  });
});

// A missing and an empty token both become null here, whereas sign-in gives an empty string when
// there is none.
describe('reading the registration answer', () => {
  it.each([
    ['no token', { data: user }, null],
    ['an empty token', { token: '', data: user }, null],
    ['an access token', { access_token: 'a', data: user }, 'a'],
  ])('reads %s', (_case, body, token) => {
    const answer = readRegisterAnswer(body);
    expect(answer.token).toBe(token);
    expect(answer.user.email).toBe('ada@example.com');
  });

  // The opposite order to sign-in, where `user` comes first.
  it('prefers "data" over "user"', () => {
    expect(readRegisterAnswer({ data: user, user: { name: 'Other' } }).user.name).toBe('Ada');
  });
});

describe('registerBody', () => {
  const required = { name: 'Ada', email: 'a@b.c', password: 'secret', otp: '123456' };

  it('sends exactly the five required keys when nothing optional is given', () => {
    // `Object.keys` follows the order of insertion and arrays are compared in order, so this fixes
    // the sequence of the keys as well as the set.
    expect(Object.keys(registerBody(required))).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
      'otp',
    ]);
    // An explicit null is treated like a detail that was never given.
    expect(registerBody({ ...required, phone: null, year: null })).not.toHaveProperty('phone');
  });

  // The last row shows that only null and undefined leave a key out: three spaces are sent as they
  // are, without trimming.
  it.each<[keyof RegisterBody, Partial<RegisterRequest>, unknown]>([
    ['phone', { phone: '+1 555' }, '+1 555'],
    ['gender', { gender: 'female' }, 'female'],
    ['college_id', { collegeId: 4 }, 4],
    ['course', { course: 'CS' }, 'CS'],
    ['year', { year: 2 }, 2],
    ['phone', { phone: '   ' }, '   '],
  ])('adds %s after the required keys when given', (key, extra, value) => {
    const body = registerBody({ ...required, ...extra });
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
      'otp',
      key,
    ]);
    expect(body[key]).toBe(value);
  });
});

describe('readColleges', () => {
  it('reads names from "name" or "college_name" and drops nameless entries', () => {
    // The text id "2" is read as the number 2; entry 3 has no name and entry 4 an empty one, so
    // two of the four remain.
    expect(
      readColleges({
        data: [
          { id: 1, name: 'North' },
          { id: '2', college_name: 'South' },
          { id: 3 },
          { id: 4, name: '' },
        ],
      }),
    ).toEqual([
      { id: 1, name: 'North' },
      { id: 2, name: 'South' },
    ]);
  });
});
