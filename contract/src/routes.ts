/*
 * Joins each endpoint's method and path to what it takes, who may call it and what it answers.
 * Small builders make most of the replies, `route` adds the method and path from `endpoints`, and
 * the `routes` table is checked by the compiler to cover every endpoint name. Replies that follow
 * from a route's kind (its access, a JSON body, an upload) are worked out by `failures` from the
 * contract, and the OpenAPI writer merges the two with the route's own on top. The table is only
 * data: nothing here enforces access or limits.
 */
import type { TSchema } from 'typebox';
import { endpoints, type EndpointName } from './endpoints.ts';
import * as account from './schemas/account.ts';
import * as assessments from './schemas/assessments.ts';
import { ErrorReply, IdParams, MessageReply, ValidationErrorReply } from './schemas/common.ts';
import { GradingsReply, OutboxQuery, OutboxReply } from './schemas/dev.ts';
import { LeaderboardReply } from './schemas/leaderboard.ts';
import { ExecuteCodeBody, ExecuteCodeReply, TypingSnippetReply } from './schemas/practice.ts';
import * as teacher from './schemas/teacher.ts';
import { packageUpload } from './constants.ts';

/** One possible reply: a JSON body, a file, or either (the certificate). */
export interface ReplyContract {
  readonly description: string;
  /**
   * Left out when the reply is only a file, as for the CSV results. With `file` set as well, the
   * OpenAPI document lists both media types under the one status.
   */
  readonly json?: TSchema;
  /** The media type of a file body. */
  readonly file?: string;
  /** Headers the reply always carries, by lower-case name. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The level also decides shared replies: `failures` adds 401 for `learner` and `teacher`, and 403
 * for `teacher`. A `public` route may still look at a token: `logout` is public yet answers 401,
 * so it lists that reply itself.
 */
export type Access = 'public' | 'learner' | 'teacher' | 'development';

/** A request body that is a file, not JSON. */
export interface UploadContract {
  readonly description: string;
  readonly mediaType: string;
  /** Larger bodies are refused with 413, as they arrive. */
  readonly maxBytes: number;
}

/**
 * A route takes a JSON `body` or an `upload`, not both: each fills the same request body in the
 * OpenAPI document, and `failures` would keep only the JSON wording of 413 and 415.
 */
export interface RouteContract {
  readonly method: 'GET' | 'POST';
  /**
   * Relative to `apiPrefix`, or to `publicRoot` for an endpoint whose entry has `base: 'public'`.
   * That field is not part of this interface, so code holding only a RouteContract has to look it
   * up in `endpoints`.
   */
  readonly path: string;
  readonly summary: string;
  /**
   * `learner` needs a live bearer token (401 otherwise); `teacher` the live token of a teacher's
   * account (401 without one, 403 for a learner's, before any body is read); `development` is
   * never served in production.
   */
  readonly access: Access;
  /**
   * The property names have to match the `:name` parts of `path`: the OpenAPI path template is
   * made from the path, but its parameter list from this schema.
   */
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  /**
   * Setting this brings in the shared 400, 413, 415 and 422 replies, so a route lists a 422 of its
   * own only to word it more closely.
   */
  readonly body?: TSchema;
  /**
   * Setting this brings in 413 and 415 but neither 400 nor 422; `teacherImport` therefore lists
   * its own 422.
   */
  readonly upload?: UploadContract;
  /** The replies this route itself gives; `failures` adds those every route of its kind can give. */
  readonly replies: Readonly<Record<number, ReplyContract>>;
}

/**
 * The status is not part of what these builders return; it is the key in `replies`, so `register`
 * can use `ok` under 201. Without a description the text is 'Done.', as for `collegeList`.
 */
const ok = (json: TSchema, description = 'Done.'): ReplyContract => ({ description, json });
/**
 * Used for the failures other than 422 and 429, which have builders of their own.
 */
const refused = (description: string): ReplyContract => ({ description, json: ErrorReply });
/**
 * Used under 422, where the body is a ValidationErrorReply instead of the plain ErrorReply.
 */
const invalid = (description: string): ReplyContract => ({
  description,
  json: ValidationErrorReply,
});
/**
 * Used under 429. The header entry is a promise to clients: a handler that gives this reply has to
 * send `retry-after` as a whole number of seconds from 1 up, since the OpenAPI document types it
 * so.
 */
const tooMany = (description: string): ReplyContract => ({
  description,
  json: ErrorReply,
  headers: { 'retry-after': 'Seconds to wait before trying again.' },
});

// Keeps each route's own schema types, so the service's handlers are typed from them.
/** What a teacher's check and import take. */
const packageZip = {
  description: 'The package as a .zip: its entries at the root, or all under one top folder.',
  mediaType: packageUpload.mediaType,
  maxBytes: packageUpload.maxBytes,
};

/**
 * Both type parameters are inferred per call, so the result keeps the literal method and path and
 * the exact schemas instead of widening to RouteContract. `Omit` leaves the method and path to
 * come from `endpoints`.
 */
const route = <N extends EndpointName, R extends Omit<RouteContract, 'method' | 'path'>>(
  name: N,
  rest: R,
): (typeof endpoints)[N] & R => ({ ...endpoints[name], ...rest });

/**
 * The `satisfies` at the end makes a missing endpoint or a malformed entry a compile error while
 * each entry keeps its own type; a plain annotation would lose those types. Read an entry together
 * with `failures`: `executeCode` lists 200, 422, 429 and 503, and as a learner's route with a body
 * it also gets 400, 401, 413, 415 and 500, nine statuses in all. The key and the name passed to
 * `route` have to be the same, because the key becomes the operationId while the name picks the
 * method and path.
 */
export const routes = {
  login: route('login', {
    summary: 'Sign in with e-mail and password.',
    access: 'public',
    body: account.LoginBody,
    replies: {
      200: ok(account.SignedInReply, 'Signed in.'),
      422: invalid('The credentials do not match, or a field is invalid.'),
      429: tooMany('Too many wrong guesses for this account or client.'),
    },
  }),
  logout: route('logout', {
    summary: 'Sign out: the bearer token stops working.',
    access: 'public',
    replies: {
      200: ok(MessageReply, 'Signed out.'),
      401: refused('No live token was sent.'),
    },
  }),
  sendOtp: route('sendOtp', {
    summary: 'Mail a sign-up code to a new address.',
    access: 'public',
    body: account.SendOtpBody,
    replies: {
      200: ok(account.CodeSentReply, 'The code was sent.'),
      422: invalid('The address is malformed or already has an account, or the name is empty.'),
      429: tooMany('A code was asked for too recently, or too many from this client.'),
    },
  }),
  verifyOtp: route('verifyOtp', {
    summary: 'Check a sign-up code.',
    access: 'public',
    body: account.VerifyOtpBody,
    replies: {
      200: ok(account.VerifiedReply, 'The code is right.'),
      422: invalid('The code is wrong, expired or used up.'),
    },
  }),
  register: route('register', {
    summary: 'Create the account of a verified address and sign it in.',
    access: 'public',
    body: account.RegisterBody,
    replies: {
      201: ok(account.SignedInReply, 'Account created.'),
      422: invalid('A field is invalid, the address is taken, or the code was not verified.'),
    },
  }),
  forgotPassword: route('forgotPassword', {
    summary: 'Mail a reset code; known and unknown addresses get the same reply.',
    access: 'public',
    body: account.ForgotPasswordBody,
    replies: {
      200: ok(account.CodeSentReply, 'The code was sent when the address has an account.'),
      422: invalid('The address is malformed.'),
      429: tooMany('A code was asked for too recently, or too many from this client.'),
    },
  }),
  verifyResetOtp: route('verifyResetOtp', {
    summary: 'Check a reset code.',
    access: 'public',
    body: account.VerifyOtpBody,
    replies: {
      200: ok(account.VerifiedReply, 'The code is right.'),
      422: invalid('The code is wrong or expired.'),
    },
  }),
  resetPassword: route('resetPassword', {
    summary: 'Set a new password with a reset code; every token of the account stops working.',
    access: 'public',
    body: account.ResetPasswordBody,
    replies: {
      200: ok(MessageReply, 'The password was reset.'),
      422: invalid('The code is wrong or expired, or the new password is refused.'),
    },
  }),
  collegeList: route('collegeList', {
    summary: 'The colleges a learner may pick at sign-up.',
    access: 'public',
    replies: { 200: ok(account.CollegeListReply) },
  }),
  devOutbox: route('devOutbox', {
    summary: 'The mail this service would have sent, newest first (development only).',
    access: 'development',
    querystring: OutboxQuery,
    replies: { 200: ok(OutboxReply) },
  }),
  devGradings: route('devGradings', {
    summary: 'Every grading of one attempt, oldest first (development only).',
    access: 'development',
    params: IdParams,
    replies: { 200: ok(GradingsReply) },
  }),
  assessmentList: route('assessmentList', {
    summary: 'Every assessment, as it stands for the signed-in learner.',
    access: 'learner',
    replies: { 200: ok(assessments.AssessmentListReply) },
  }),
  assessmentDetail: route('assessmentDetail', {
    summary: 'One assessment with its questions, grouped by type.',
    access: 'learner',
    params: IdParams,
    replies: {
      200: ok(assessments.AssessmentDetailReply),
      404: refused('No such assessment.'),
    },
  }),
  startAttempt: route('startAttempt', {
    summary: 'Open an attempt, or give back the one still open.',
    access: 'learner',
    params: IdParams,
    replies: {
      200: ok(assessments.StartReply, 'The attempt is open.'),
      403: refused(
        'Locked, already passed, still waiting for the retake, or every attempt allowed used.',
      ),
      404: refused('No such assessment.'),
      409: refused('The assessment has no questions yet.'),
    },
  }),
  submitAttempt: route('submitAttempt', {
    summary: 'Hand in the open attempt and get it graded.',
    access: 'learner',
    params: IdParams,
    body: assessments.SubmitBody,
    replies: {
      200: ok(assessments.SubmitReply, 'Graded (or the result of the submission just before).'),
      404: refused('No such assessment.'),
      409: refused('No attempt is open, or its time ran out.'),
      422: invalid('An answer is malformed.'),
      503: refused('Grading could not run; nothing was recorded.'),
    },
  }),
  certificate: route('certificate', {
    summary: "The learner's own certificate of a passed assessment.",
    access: 'learner',
    params: assessments.CertificateParams,
    replies: {
      200: {
        description: 'The PDF; or, as JSON, a message when the assessment is not passed yet.',
        file: 'application/pdf',
        json: MessageReply,
      },
      404: refused('No such assessment.'),
      422: invalid('The id is not a positive integer.'),
    },
  }),
  leaderboard: route('leaderboard', {
    summary: 'The ranking of every learner with a graded attempt, and the caller’s own standing.',
    access: 'learner',
    replies: { 200: ok(LeaderboardReply) },
  }),
  typingRandom: route('typingRandom', {
    summary: 'A random snippet for the typing game.',
    access: 'learner',
    replies: {
      200: ok(TypingSnippetReply),
      404: refused('No snippets yet.'),
    },
  }),
  executeCode: route('executeCode', {
    summary: 'Run a program once with the given input.',
    access: 'learner',
    body: ExecuteCodeBody,
    replies: {
      200: ok(ExecuteCodeReply, 'The run, whatever the program did.'),
      422: invalid('The runner refuses the program (language, size).'),
      429: tooMany('This learner, or the runner, has too many runs going.'),
      503: refused('The runner or the language’s tools are not available.'),
    },
  }),
  teacherCheck: route('teacherCheck', {
    summary: 'Read a package (a .zip) and say every problem found in it; nothing is stored.',
    access: 'teacher',
    upload: packageZip,
    replies: {
      200: ok(
        teacher.AssessmentReport,
        'Read: `problems` lists what is wrong, empty when nothing is.',
      ),
    },
  }),
  teacherAssessments: route('teacherAssessments', {
    summary: 'Every version of every assessment, with its state and its gate.',
    access: 'teacher',
    replies: { 200: ok(teacher.TeacherListReply) },
  }),
  teacherImport: route('teacherImport', {
    summary:
      'Store a package (a .zip) as a draft: a new assessment, or the next version of its uuid’s; an unchanged one makes none.',
    access: 'teacher',
    upload: packageZip,
    replies: {
      200: ok(teacher.TeacherOutcomeReply, 'Stored as a draft, or the same as the latest version.'),
      409: refused('An import of the same assessment is under way.'),
      422: invalid(
        'The package has problems, each under `package` as file:line: what; nothing was stored.',
      ),
    },
  }),
  teacherVerify: route('teacherVerify', {
    summary:
      'Run the publishing gate over a version (the latest unless `version` is given): every reference solution on every case.',
    access: 'teacher',
    params: IdParams,
    querystring: teacher.VersionQuery,
    replies: {
      200: ok(
        teacher.VerifyOutcomeReply,
        'The gate ran: `gate` says whether it passed, with its table.',
      ),
      404: refused('No such assessment or version.'),
      409: refused('The version has no package to run (stored before packages).'),
      503: refused('The runner could not run the gate; nothing was recorded.'),
    },
  }),
  teacherPublish: route('teacherPublish', {
    summary:
      'Show a version to learners (the latest unless `version` is given); attempts under way keep theirs.',
    access: 'teacher',
    params: IdParams,
    querystring: teacher.VersionQuery,
    replies: {
      200: ok(teacher.TeacherOutcomeReply, 'Published.'),
      404: refused('No such assessment or version.'),
      409: refused('Its gate has not passed.'),
    },
  }),
  teacherRetire: route('teacherRetire', {
    summary: 'Take an assessment out of learners’ catalogue; its attempts and results stay.',
    access: 'teacher',
    params: IdParams,
    replies: {
      200: ok(teacher.TeacherOutcomeReply, 'Retired.'),
      404: refused('No such assessment.'),
      409: refused('It is not published.'),
    },
  }),
  teacherExport: route('teacherExport', {
    summary:
      'A version (the latest unless `version` is given) written back as its package, zipped.',
    access: 'teacher',
    params: IdParams,
    querystring: teacher.VersionQuery,
    replies: {
      200: { description: 'The package as a .zip.', file: packageUpload.mediaType },
      404: refused('No such assessment or version.'),
      409: refused('It was stored before packages and has none.'),
    },
  }),
  teacherResults: route('teacherResults', {
    summary:
      'Every attempt at an assessment over every version, oldest first, with marks per question.',
    access: 'teacher',
    params: IdParams,
    replies: {
      200: ok(teacher.ResultsReply),
      404: refused('No such assessment.'),
    },
  }),
  teacherResultsCsv: route('teacherResultsCsv', {
    summary:
      'The same results as CSV for a spreadsheet: quoted, UTF-8 with a byte order mark, formulas defused.',
    access: 'teacher',
    params: IdParams,
    replies: {
      200: { description: 'The results, a row per attempt.', file: 'text/csv' },
      404: refused('No such assessment.'),
    },
  }),
  storage: route('storage', {
    summary: 'A stored picture, such as a profile picture (under the public root, not the API).',
    access: 'public',
    replies: {
      200: { description: 'The file.', file: 'image/*' },
      404: refused('No such file.'),
    },
  }),
} satisfies { readonly [N in EndpointName]: RouteContract };

/**
 * For code that needs the exact type of one route, such as the body schema of `Routes['login']`;
 * through RouteContract a body is just some TSchema.
 */
export type Routes = typeof routes;

/** Replies every route of its kind can give besides its own. */
export function failures(contract: RouteContract): Record<number, ReplyContract> {
  // 500 is the one reply given to every route; `storage`, being public and without a body or
  // upload, gets nothing more.
  const extra: Record<number, ReplyContract> = {
    500: refused('Something failed on the service; no details are given.'),
  };
  if (contract.access === 'learner' || contract.access === 'teacher') {
    extra[401] = refused('No live bearer token was sent.');
  }
  if (contract.access === 'teacher') {
    extra[403] = refused('The token is not a teacher’s; the body was not read.');
  }
  if (contract.upload) {
    // 64 * 1024 * 1024 bytes gives 64, so the text reads 'larger than 64 MiB'. A cap that is not a
    // whole number of mebibytes would show a fraction.
    const mebibytes = contract.upload.maxBytes / (1024 * 1024);
    extra[413] = refused(`The file is larger than ${mebibytes} MiB.`);
    extra[415] = refused(`The body is not sent as ${contract.upload.mediaType}.`);
  }
  if (contract.body) {
    extra[400] = refused('The body is not readable JSON.');
    // The figure is plain text, not read from a constant, so it has to be changed by hand along
    // with the limit it describes.
    extra[413] = refused('The body is larger than 1 MiB.');
    extra[415] = refused('The body is not sent as JSON.');
    // Keeps the route's own 422 when it has one, so `login` still speaks of credentials that do
    // not match; a route with a body but no 422 gets the general text. A caller that reads this
    // map alone therefore sees the right wording too.
    extra[422] = contract.replies[422] ?? invalid('A field is missing or of the wrong type.');
  }
  // Apart from that 422, the map lacks what the route itself answers: the caller has to merge
  // `contract.replies` in, and do it last so that the route's own entries win.
  return extra;
}
