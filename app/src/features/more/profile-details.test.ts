/*
 * Pins down the plain functions behind the profile: how a value is shown, which rows appear in
 * which order, and which word a status gets.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { detailRows, shownValue, statusWord } from './profile-details';

describe('profile details', () => {
  // The "0" row guards against treating zero as missing; blank text does count as missing.
  it.each([
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['  Computer Science ', 'Computer Science'],
    ['0', '0'],
  ])('shows %j as %j', (value, expected) => {
    expect(shownValue(value)).toBe(expected);
  });

  it('lists the rows in order, with numbers in decimal and missing ones as none', () => {
    // Fields left out here come back as null; the dash is added later by `shownValue`, not by
    // `detailRows`.
    const user = new AssessmentUser({ id: 1, name: 'Ada', email: 'a@b.c', year: 3, userId: 77 });
    expect(detailRows(user)).toEqual([
      { label: 'Phone', value: null },
      { label: 'Course', value: null },
      { label: 'Year', value: '3' },
      { label: 'College ID', value: null },
      { label: 'Zelmora student', value: 'Yes' },
    ]);
  });

  it('says "No" for a learner without a school account', () => {
    const user = new AssessmentUser({ id: 1, name: 'Ada', email: 'a@b.c', collegeId: 12 });
    expect(detailRows(user).map((row) => row.value)).toEqual([null, null, null, '12', 'No']);
  });

  // Values on both sides of 1 show that the test is for equality, not for being positive or
  // non-zero.
  it.each([
    [1, 'active'],
    [0, 'inactive'],
    [2, 'inactive'],
    [-1, 'inactive'],
  ])('status %i reads as %j', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});
