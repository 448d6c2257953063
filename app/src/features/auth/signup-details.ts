/*
 * Supplies the gender and year choices of the sign-up form and turns the filled-in form into the
 * request that registers an account. The choices come from the contract's constants. A form starts
 * as emptyProfileDetails, and registerRequestFrom joins it at submit with the name, e-mail and
 * code gathered earlier.
 */
import { genders as genderValues, studyYears } from '@quorvix/contract/constants';
import type { RegisterRequest } from '../../data/auth-repository';

export type Gender = (typeof genderValues)[number];

const genderLabels: Record<Gender, string> = { male: 'Male', female: 'Female', other: 'Other' };

export const genders = genderValues.map((value) => ({ value, label: genderLabels[value] }));

/**
 * The match is exact; a string outside the list gives null, the same value as no choice made.
 */
export function asGender(value: string): Gender | null {
  return genderValues.find((gender) => gender === value) ?? null;
}

/**
 * Both ends count, hence the + 1: a min of 1 and a max of 4 give a length of 4 and the years 1, 2,
 * 3, 4.
 */
export const years: readonly number[] = Array.from(
  { length: studyYears.max - studyYears.min + 1 },
  (_, i) => studyYears.min + i,
);

export interface ProfileDetails {
  phone: string;
  gender: Gender | null;
  collegeId: number | null;
  course: string;
  year: number | null;
  password: string;
  confirmation: string;
}

export const emptyProfileDetails: ProfileDetails = {
  phone: '',
  gender: null,
  collegeId: null,
  course: '',
  year: null,
  password: '',
  confirmation: '',
};

/** Texts are trimmed, except the password; an optional detail left blank is not sent at all. */
export function registerRequestFrom(
  account: { name: string; email: string; code: string },
  details: ProfileDetails,
): RegisterRequest {
  // The confirmation stays behind, as it only serves the comparison with the password before the
  // request is built.
  return {
    name: account.name.trim(),
    email: account.email.trim(),
    password: details.password,
    otp: account.code.trim(),
    phone: details.phone.trim() || null,
    gender: details.gender,
    collegeId: details.collegeId,
    course: details.course.trim() || null,
    year: details.year,
  };
}

export type CollegePlaceholder =
  'Loading colleges...' | 'No colleges available' | 'Select your college';

/**
 * Loading is asked first because the count is also 0 until the list arrives.
 */
export function collegePlaceholder(loading: boolean, count: number): CollegePlaceholder {
  if (loading) return 'Loading colleges...';
  return count === 0 ? 'No colleges available' : 'Select your college';
}
