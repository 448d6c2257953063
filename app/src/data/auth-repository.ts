/*
 * Sends the account requests (sign-in, registration, one-time codes, password reset, college list
 * and sign-out) and turns their loosely shaped JSON answers into typed values. Reading and
 * building bodies is done by plain functions that need no network; the repository's methods pair
 * an endpoint with a body and hand the answer to one of them. Where nothing in the answer is read
 * here, the caller gets it back as `unknown`. A failed request rejects to the caller, except on
 * sign-out.
 */
import { pathTo } from '@quorvix/contract/endpoints';
import { provider, apiClientProvider } from '../core/container';
import type { ApiClient } from '../core/network/api-client';
import {
  asInt,
  asMap,
  asString,
  asStringOrNull,
  unwrapList,
  unwrapObject,
  type JsonMap,
} from '../core/network/json-readers';
import { AssessmentUser } from '../core/auth/assessment-user';

export interface College {
  readonly id: number;
  readonly name: string;
}

export interface SignedIn {
  readonly token: string;
  readonly user: AssessmentUser;
}

export interface Registered {
  /** Null when the service created the account without signing the learner in. */
  readonly token: string | null;
  readonly user: AssessmentUser;
}

export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
  otp: string;
  phone?: string | null;
  gender?: string | null;
  collegeId?: number | null;
  course?: string | null;
  year?: number | null;
}

/**
 * Folds null into undefined, so callers need one test for a missing value. An empty string, 0 or
 * false still counts as present.
 */
function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The order of the keys is their precedence: `{ token: null, access_token: 'x' }` gives 'x', while
 * `{ token: '', access_token: 'x' }` stops at ''.
 */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = present(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * When none of the keys holds a value the whole answer is read as the user, which covers fields
 * sent at the top level.
 */
function userFrom(answer: JsonMap, keys: readonly string[]): AssessmentUser {
  return AssessmentUser.fromJson(unwrapObject(firstPresent(answer, keys) ?? answer));
}

/**
 * Looks for the user under `user` before `data`; registration looks the other way round, so the
 * two lists are not interchangeable.
 */
export function readLoginAnswer(body: unknown): SignedIn {
  const answer = asMap(body) ?? {};
  return {
    token: asString(firstPresent(answer, ['token', 'access_token'])),
    user: userFrom(answer, ['user', 'data']),
  };
}

export function readRegisterAnswer(body: unknown): Registered {
  const answer = asMap(body) ?? {};
  // An empty token is turned into null below, so a caller has a single test for an account that
  // was created but not signed in.
  const token = asStringOrNull(firstPresent(answer, ['token', 'access_token']));
  return { token: token === '' ? null : token, user: userFrom(answer, ['data', 'user']) };
}

/** The body of a registration: optional details are left out when not given, never sent empty. */
export function registerBody(request: RegisterRequest): JsonMap {
  // The password fills its own confirmation, so a mismatch between two typed fields has to be
  // caught before this point.
  const body: JsonMap = {
    name: request.name,
    email: request.email,
    password: request.password,
    password_confirmation: request.password,
    otp: request.otp,
  };
  const optional: [string, unknown][] = [
    ['phone', request.phone],
    ['gender', request.gender],
    ['college_id', request.collegeId],
    ['course', request.course],
    ['year', request.year],
  ];
  // With `year: null` the body has no `year` key at all, rather than a null one.
  for (const [key, value] of optional) if (value !== null && value !== undefined) body[key] = value;
  return body;
}

/**
 * The filter runs on the name already read, so an entry is dropped when it reads as '' under
 * whichever key was used.
 */
export function readColleges(body: unknown): College[] {
  return unwrapList(body)
    .map((map) => ({
      id: asInt(map['id']),
      name: asString(firstPresent(map, ['name', 'college_name'])),
    }))
    .filter((college) => college.name !== '');
}

/** Every account request; it never touches the session or the store. */
export class AuthRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async login({ email, password }: { email: string; password: string }): Promise<SignedIn> {
    return readLoginAnswer(await this.#api.post(pathTo('login'), { data: { email, password } }));
  }

  sendOtp({ email, name }: { email: string; name: string }): Promise<unknown> {
    return this.#api.post(pathTo('sendOtp'), { data: { name, email } });
  }

  verifyOtp({ email, otp }: { email: string; otp: string }): Promise<unknown> {
    return this.#api.post(pathTo('verifyOtp'), { data: { email, otp } });
  }

  async register(request: RegisterRequest): Promise<Registered> {
    return readRegisterAnswer(
      await this.#api.post(pathTo('register'), { data: registerBody(request) }),
    );
  }

  async collegeList(): Promise<College[]> {
    return readColleges(await this.#api.get(pathTo('collegeList')));
  }

  forgotPassword({ email }: { email: string }): Promise<unknown> {
    return this.#api.post(pathTo('forgotPassword'), { data: { email } });
  }

  verifyResetOtp({ email, otp }: { email: string; otp: string }): Promise<unknown> {
    return this.#api.post(pathTo('verifyResetOtp'), { data: { email, otp } });
  }

  /**
   * The code goes out again with the new password, so the caller has to keep it after
   * `verifyResetOtp`.
   */
  resetPassword({
    email,
    otp,
    newPassword,
  }: {
    email: string;
    otp: string;
    newPassword: string;
  }): Promise<unknown> {
    return this.#api.post(pathTo('resetPassword'), {
      data: {
        email,
        otp,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      },
    });
  }

  /** Never fails: signing out must work offline too. */
  async logout(): Promise<void> {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch.
    try {
      await this.#api.post(pathTo('logout'));
    } catch {
      // The token is forgotten locally either way.
    }
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
