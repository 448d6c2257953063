/*
 * Checks what a caller is told for the refusals of the account and exam areas, by calling the
 * translation directly. Every case is a row of a label, an error and the expected answer, and one
 * test body runs through them all. A last test makes sure that errors of no known area are not
 * claimed.
 */
import { describe, expect, it } from 'vitest';
import {
  AssessmentNotFound,
  GradingStillUnderWay,
  GradingUnavailable,
  NoAttemptInProgress,
  StartRefused,
  TimeRanOut,
} from '../assessments/errors.ts';
import {
  CodeRefused,
  CodeRequestTooSoon,
  FieldRefused,
  NotSignedIn,
  type FieldProblem,
} from '../auth/errors.ts';
import { HttpError } from '../http/errors.ts';
import { RunnerUnavailable } from '../runner/errors.ts';
import { domainHttpError } from './domain-errors.ts';

/**
 * Fields left out are not ignored: the test fills them in as no field errors and no headers, so a
 * row without headers also asserts that none are sent.
 */
type Heard = {
  status: number;
  message: string;
  errors?: Record<string, string[]>;
  headers?: Record<string, string>;
};

/** A 422 that names the refused field with the same message. */
const field = (name: string, message: string): Heard => ({
  status: 422,
  message,
  errors: { [name]: [message] },
});

/**
 * Each row holds the request field, the problem and the answer. The field's name decides the key
 * in errors and the problem decides the message, which is why email can appear twice with
 * different texts.
 */
const fieldProblems: [string, FieldProblem, Heard][] = [
  ['email', 'email-malformed', field('email', 'The email must be a valid email address.')],
  ['email', 'email-taken', field('email', 'The email has already been taken.')],
  ['name', 'name-missing', field('name', 'The name field is required.')],
  ['otp', 'code-malformed', field('otp', 'The code must be 6 digits.')],
  [
    'new_password',
    'password-short',
    field('new_password', 'The password must be at least 6 characters.'),
  ],
  [
    'password_confirmation',
    'password-mismatch',
    field('password_confirmation', 'The password confirmation does not match.'),
  ],
  ['college_id', 'college-unknown', field('college_id', 'The selected college is invalid.')],
];

/**
 * Shared by all four refusals of a reset code, so that the answer does not reveal whether the code
 * was wrong, expired, out of tries or unverified.
 */
const vague = 'The code is incorrect or has expired. Please ask for a new one.';

/**
 * Waits are rounded up wherever they are shown. 9.2 seconds become 10 in both message and header,
 * 0.2 becomes 1, and 2,300 ms of grading become a Retry-After of 3. The retake wait is 2 hours, 4
 * minutes and 1 ms, and that last millisecond must make it "2 h 5 min": rounding down would send
 * the learner back too early.
 */
const cases: [string, Error, Heard][] = [
  ...fieldProblems.map(([name, problem, heard]): [string, Error, Heard] => [
    `a refused field (${problem})`,
    new FieldRefused(name, problem),
    heard,
  ]),
  ['a wrong code', new CodeRefused('wrong'), field('otp', 'The code is incorrect.')],
  [
    'an expired code',
    new CodeRefused('expired'),
    field('otp', 'The code has expired. Please ask for a new one.'),
  ],
  [
    'a code out of tries',
    new CodeRefused('exhausted'),
    field('otp', 'Too many wrong codes. Please ask for a new one.'),
  ],
  [
    'a code not yet verified',
    new CodeRefused('unverified'),
    field('otp', 'Please verify your email first.'),
  ],
  ...(['wrong', 'expired', 'exhausted', 'unverified'] as const).map(
    (check): [string, Error, Heard] => [
      `a reset code refused as ${check}, said vaguely`,
      new CodeRefused(check, { vague: true }),
      field('otp', vague),
    ],
  ),
  [
    'a code asked again too soon for its address',
    new CodeRequestTooSoon('address', 9.2),
    {
      status: 429,
      message: 'Please wait 10 seconds before asking for a new code.',
      headers: { 'retry-after': '10' },
    },
  ],
  [
    'a code asked past the client’s ceiling',
    new CodeRequestTooSoon('client', 0.2),
    {
      status: 429,
      message: 'Too many codes requested. Please wait and try again.',
      headers: { 'retry-after': '1' },
    },
  ],
  [
    'a request without a live token',
    new NotSignedIn(),
    { status: 401, message: 'Unauthenticated.' },
  ],
  [
    'an unknown assessment',
    new AssessmentNotFound(),
    { status: 404, message: 'Assessment not found.' },
  ],
  [
    'a locked assessment',
    new StartRefused({ reason: 'locked' }),
    { status: 403, message: 'This assessment is locked.' },
  ],
  [
    'a passed assessment',
    new StartRefused({ reason: 'passed' }),
    { status: 403, message: 'You have already passed this assessment.' },
  ],
  [
    'a retake still waiting',
    new StartRefused({ reason: 'retake-waiting', waitMs: 2 * 3_600_000 + 4 * 60_000 + 1 }),
    { status: 403, message: 'You can retake this assessment in 2 h 5 min.' },
  ],
  [
    'an assessment without questions',
    new StartRefused({ reason: 'no-questions' }),
    { status: 409, message: 'This assessment has no questions yet.' },
  ],
  [
    'an attempt whose time ran out',
    new TimeRanOut(),
    { status: 409, message: 'The time for this assessment ran out.' },
  ],
  [
    'answers without an open attempt',
    new NoAttemptInProgress(),
    { status: 409, message: 'You have no assessment in progress. Start the assessment first.' },
  ],
  [
    'grading that could not run',
    new GradingUnavailable({ cause: new RunnerUnavailable() }),
    { status: 503, message: 'We could not grade your answers right now. Please try again.' },
  ],
  [
    'grading still under way past the submit’s bound',
    new GradingStillUnderWay(2_300),
    {
      status: 503,
      message:
        'Your answers are saved and are being graded. Please try again in a moment for your result.',
      headers: { 'retry-after': '3' },
    },
  ],
];

describe('what a caller hears of an account or exam refusal', () => {
  it.each(cases)('%s', (_case, error, heard) => {
    // The result may be null, hence the optional access below; the instance check fails first in
    // that case and says so more plainly.
    const http = domainHttpError(error);
    expect(http).toBeInstanceOf(HttpError);
    // The defaults stand before the spread so that a row's own errors and headers replace them.
    expect({
      status: http?.status,
      message: http?.message,
      errors: http?.errors,
      headers: http?.headers,
    }).toEqual({ errors: undefined, headers: {}, ...heard });
  });

  it('leaves errors of no area to the generic handling', () => {
    expect(domainHttpError(new Error('disk full'))).toBeNull();
    // An HttpError already has its status, so it must come back as null too and not be translated
    // a second time.
    expect(domainHttpError(new HttpError(418, 'teapot'))).toBeNull();
  });
});
