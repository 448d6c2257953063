/*
 * Holds the choices and values of the last sign-up step and turns them, with the account fields,
 * into a register request. Blank optional details become null on the way. The step reads its
 * select options and the college placeholder from here.
 */
import type { RegisterRequest } from '../../data/auth-repository';

export const genders = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
] as const;

/**
 * Derived from the list above, so a new entry there widens the type as well.
 */
export type Gender = (typeof genders)[number]['value'];

/**
 * Narrows a select's string; '' and unknown values give null, which means no choice.
 */
export function asGender(value: string): Gender | null {
  return genders.find((gender) => gender.value === value)?.value ?? null;
}

export const years = [1, 2, 3, 4, 5] as const;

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
  // trim() leaves '' for a blank text, and || turns that into null. The confirmation is not passed
  // on.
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
 * The count matters only once loading is over.
 */
export function collegePlaceholder(loading: boolean, count: number): CollegePlaceholder {
  if (loading) return 'Loading colleges...';
  return count === 0 ? 'No colleges available' : 'Select your college';
}
