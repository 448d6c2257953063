import type { CodeCheck } from './email-codes.ts';

/**
 * What accounts refuse, said in their own terms: how a caller hears of it (status, message,
 * headers) is the routes' choice (`routes/auth-errors.ts`).
 */
export abstract class AuthError extends Error {
  abstract readonly kind: AuthFailure['kind'];
}

/** Why an account field as sent cannot be taken. */
export type FieldProblem =
  | 'email-malformed'
  | 'email-taken'
  | 'name-missing'
  | 'code-malformed'
  | 'password-short'
  | 'password-mismatch'
  | 'college-unknown';

/** One field of an account request is refused; `field` is its name in the request. */
export class FieldRefused extends AuthError {
  readonly kind = 'field-refused';
  readonly field: string;
  readonly problem: FieldProblem;

  constructor(field: string, problem: FieldProblem) {
    super(`${field}: ${problem}`);
    this.field = field;
    this.problem = problem;
  }
}

/**
 * An e-mail code was refused. `vague` asks that the answer not tell why, where the reason would
 * say whether the address has an account.
 */
export class CodeRefused extends AuthError {
  readonly kind = 'code-refused';
  readonly check: Exclude<CodeCheck, 'ok'>;
  readonly vague: boolean;

  constructor(check: Exclude<CodeCheck, 'ok'>, options: { vague?: boolean } = {}) {
    super(`code refused: ${check}`);
    this.check = check;
    this.vague = options.vague ?? false;
  }
}

/**
 * A code request came too soon: for its address (`address`) or past the client's ceiling
 * (`client`). `retryAfterSeconds` is whole and at least 1.
 */
export class CodeRequestTooSoon extends AuthError {
  readonly kind = 'code-request-too-soon';
  readonly scope: 'address' | 'client';
  readonly retryAfterSeconds: number;

  constructor(scope: 'address' | 'client', waitSeconds: number) {
    const seconds = Math.max(1, Math.ceil(waitSeconds));
    super(`code request too soon for its ${scope}, retry in ${seconds} s`);
    this.scope = scope;
    this.retryAfterSeconds = seconds;
  }
}

/** A request that needs a signed-in learner came without a live token. */
export class NotSignedIn extends AuthError {
  readonly kind = 'not-signed-in';

  constructor() {
    super('no live token');
  }
}

/** A teacher's request came with the live token of an account that is not a teacher. */
export class NotATeacher extends AuthError {
  readonly kind = 'not-a-teacher';

  constructor() {
    super('not a teacher');
  }
}

export type AuthFailure =
  FieldRefused | CodeRefused | CodeRequestTooSoon | NotSignedIn | NotATeacher;

export function isAuthFailure(error: unknown): error is AuthFailure {
  return error instanceof AuthError;
}
