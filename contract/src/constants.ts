/** Where the API lives under the service's origin: the app's fixed base path. */
export const publicRoot = '/projects/backend/public';
export const apiPrefix = `${publicRoot}/api`;
/**
 * Uploaded files (profile pictures) are served under `storageRoot`; a learner's
 * `profile_image` names one relative to `publicRoot`, as `storage/profiles/…`.
 */
export const storageFolder = 'storage';
export const storageRoot = `${publicRoot}/${storageFolder}`;

/** The shortest password an account may have; passwords are taken as typed, never trimmed. */
export const minPasswordLength = 6;

/** One-time codes are this many digits. */
export const otpLength = 6;

/** The longest values the service reads for the account fields. */
export const accountLimits = {
  email: 254,
  name: 100,
  password: 1024,
  otp: 32,
  phone: 32,
  course: 120,
} as const;

export const genders = ['male', 'female', 'other'] as const;

/** The years of study a learner may give at sign-up. */
export const studyYears = { min: 1, max: 5 } as const;

/** The languages a coding answer may be written in. */
export const codingLanguageKeys = ['python', 'javascript', 'java', 'c', 'cpp'] as const;

export const submitLimits = {
  answers: 500,
  answerText: 65_536,
  language: 32,
  strikes: 1000,
} as const;

/** Characters of a program or its input; the runner also holds each to 64 KiB of UTF-8. */
export const runLimits = { sourceCode: 262_144, stdin: 262_144, language: 40 } as const;

export const tokenType = 'Bearer';

/** A package uploaded by a teacher: a `.zip`, at most this large as sent (its contents have caps of their own). */
export const packageUpload = { mediaType: 'application/zip', maxBytes: 64 * 1024 * 1024 } as const;
