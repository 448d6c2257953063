/*
 * Sends the account requests and turns their loosely shaped replies into typed values. The reading
 * functions accept several key names for the same thing and fall back to defaults, so a reply in
 * an unexpected shape gives an empty token or learner. They stand outside the class and keep no
 * state, which lets them be used without a client. The repository's methods pair an endpoint with
 * a body and, where the answer matters, with one of these readers.
 */
import type {
  College,
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SendOtpBody,
  VerifyOtpBody,
} from '@quorvix/contract';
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

export type { College };

export interface SignedIn {
  readonly token: string;
  readonly user: AssessmentUser;
}

export interface Registered {
  /** Null when the service created the account without signing the learner in. */
  readonly token: string | null;
  readonly user: AssessmentUser;
}

/**
 * Optional details may be missing or null, and both mean "not given"; `registerBody` turns these
 * names into the service's keys.
 */
export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
  otp: string;
  phone?: string | null;
  gender?: RegisterBody['gender'] | null;
  collegeId?: number | null;
  course?: string | null;
  year?: number | null;
}

/**
 * Folding null into undefined gives callers one test for "missing". An empty string, 0 or false
 * still counts as present.
 */
function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The order of `keys` is the order of preference: { token: null, access_token: 'x' } gives 'x',
 * but an empty `token` would win over a filled `access_token`.
 */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = present(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * When none of the keys is present, the whole answer is taken as the learner, which covers replies
 * with the name and email beside the token. Unwrapping comes after the choice, so { user: { data:
 * {…} } } is read as well.
 */
function userFrom(answer: JsonMap, keys: readonly string[]): AssessmentUser {
  return AssessmentUser.fromJson(unwrapObject(firstPresent(answer, keys) ?? answer));
}

/**
 * A missing token comes back as an empty string, not as an error, so the caller has to check it
 * before treating the learner as signed in.
 */
export function readLoginAnswer(body: unknown): SignedIn {
  const answer = asMap(body) ?? {};
  return {
    token: asString(firstPresent(answer, ['token', 'access_token'])),
    user: userFrom(answer, ['user', 'data']),
  };
}

/**
 * Here `data` is preferred to `user`, the reverse of sign-in; swapping the keys would change the
 * learner whenever a reply holds both.
 */
export function readRegisterAnswer(body: unknown): Registered {
  const answer = asMap(body) ?? {};
  const token = asStringOrNull(firstPresent(answer, ['token', 'access_token']));
  // An empty token is turned into null so that callers have a single value to test for "account
  // created, not signed in".
  return { token: token === '' ? null : token, user: userFrom(answer, ['data', 'user']) };
}

/** The body of a registration: optional details are left out when not given, never sent empty. */
export function registerBody(request: RegisterRequest): RegisterBody {
  const body: RegisterBody = {
    name: request.name,
    email: request.email,
    password: request.password,
    password_confirmation: request.password,
    otp: request.otp,
  };
  // The loose `!= null` catches undefined too, while a year of 0 or an empty course would still be
  // sent.
  if (request.phone != null) body.phone = request.phone;
  if (request.gender != null) body.gender = request.gender;
  if (request.collegeId != null) body.college_id = request.collegeId;
  if (request.course != null) body.course = request.course;
  if (request.year != null) body.year = request.year;
  return body;
}

/**
 * Entries without a usable name are dropped after reading, since a college without one could not
 * be shown for choosing; the others keep the service's order.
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

  /**
   * `satisfies` checks the body against the contract while compiling and changes nothing at run
   * time.
   */
  async login({ email, password }: { email: string; password: string }): Promise<SignedIn> {
    return readLoginAnswer(
      await this.#api.post(pathTo('login'), { data: { email, password } satisfies LoginBody }),
    );
  }

  /**
   * The reply is passed on unread, and a failed request rejects the returned promise, so the
   * caller decides what to show.
   */
  sendOtp({ email, name }: { email: string; name: string }): Promise<unknown> {
    return this.#api.post(pathTo('sendOtp'), { data: { name, email } satisfies SendOtpBody });
  }

  verifyOtp({ email, otp }: { email: string; otp: string }): Promise<unknown> {
    return this.#api.post(pathTo('verifyOtp'), { data: { email, otp } satisfies VerifyOtpBody });
  }

  /**
   * The result may have a null token, in which case the learner still has to sign in.
   */
  async register(request: RegisterRequest): Promise<Registered> {
    return readRegisterAnswer(
      await this.#api.post(pathTo('register'), { data: registerBody(request) }),
    );
  }

  async collegeList(): Promise<College[]> {
    return readColleges(await this.#api.get(pathTo('collegeList')));
  }

  forgotPassword({ email }: { email: string }): Promise<unknown> {
    return this.#api.post(pathTo('forgotPassword'), {
      data: { email } satisfies ForgotPasswordBody,
    });
  }

  /**
   * The body has the same shape as in `verifyOtp`, but it goes to the endpoint for password
   * resets; the two calls are not interchangeable.
   */
  verifyResetOtp({ email, otp }: { email: string; otp: string }): Promise<unknown> {
    return this.#api.post(pathTo('verifyResetOtp'), {
      data: { email, otp } satisfies VerifyOtpBody,
    });
  }

  resetPassword({
    email,
    otp,
    newPassword,
  }: {
    email: string;
    otp: string;
    newPassword: string;
  }): Promise<unknown> {
    // The code is sent again together with the new password. The confirmation is a copy of the
    // password, so comparing two typed entries is up to the caller.
    return this.#api.post(pathTo('resetPassword'), {
      data: {
        email,
        otp,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      } satisfies ResetPasswordBody,
    });
  }

  /** Never fails: signing out must work offline too. */
  async logout(): Promise<void> {
    try {
      // The `await` matters: without it a rejected request would escape the `try` and reach the
      // caller.
      await this.#api.post(pathTo('logout'));
    } catch {
      // The token is forgotten locally either way.
    }
  }
}

/**
 * The client is read from the container here and handed to the constructor, so the class can also
 * be built directly around another `ApiClient`.
 */
export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
