/*
 * Defines what the account endpoints take and return: sign-in, sign-up, one-time codes, password
 * reset and the college list. Each exported schema is a runtime value with a type of the same name
 * derived from it, so the two cannot drift apart. The request bodies share four field schemas that
 * cap length alone; what else a value must satisfy is not expressed in them.
 */
import { Type, type Static } from 'typebox';
import { accountLimits, genders, studyYears, tokenType } from '../constants.ts';
import { Nullable, OneOf, Reply } from './common.ts';

const email = Type.String({ maxLength: accountLimits.email });
/**
 * Allows 32 characters although a code has 6 digits, so a code's exact length and its digits are
 * not settled by this schema.
 */
const otp = Type.String({ maxLength: accountLimits.otp });
/**
 * Has no minimum: `minPasswordLength` plays no part in this schema, which login shares with
 * register and reset.
 */
const password = Type.String({ maxLength: accountLimits.password });
const name = Type.String({ maxLength: accountLimits.name });

/** The learner as the service describes them; never the password hash. */
export const User = Reply({
  id: Type.Integer(),
  user_id: Nullable(Type.Integer(), "The school's own number for the learner, when it has one."),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  course: Nullable(Type.String()),
  year: Nullable(Type.Integer()),
  college_id: Nullable(Type.Integer()),
  profile_image: Nullable(Type.String()),
  status: Type.Integer(),
});
export type User = Static<typeof User>;

export const LoginBody = Type.Object({ email, password });
export type LoginBody = Static<typeof LoginBody>;

/** Signed in or signed up: the token goes in `Authorization: Bearer <token>`. */
export const SignedInReply = Reply({
  message: Type.String(),
  token: Type.String(),
  token_type: Type.Literal(tokenType),
  user: User,
});
export type SignedInReply = Static<typeof SignedInReply>;

export const SendOtpBody = Type.Object({ name, email });
export type SendOtpBody = Static<typeof SendOtpBody>;

export const CodeSentReply = Reply({
  message: Type.String(),
  expires_in: Type.Integer({ description: 'Seconds the code stays valid.' }),
});
export type CodeSentReply = Static<typeof CodeSentReply>;

export const VerifyOtpBody = Type.Object({ email, otp });
export type VerifyOtpBody = Static<typeof VerifyOtpBody>;

/**
 * `verified` can only be true: a wrong code is answered with 422, not with false.
 */
export const VerifiedReply = Reply({ message: Type.String(), verified: Type.Literal(true) });
export type VerifiedReply = Static<typeof VerifiedReply>;

/**
 * The schema does not say that both passwords are equal, so two different ones still fit it.
 * Optional fields may be left out, but a `year` that is sent has to lie in 1 to 5: 0 and 6 do not
 * fit.
 */
export const RegisterBody = Type.Object({
  name,
  email,
  password,
  password_confirmation: password,
  otp,
  phone: Type.Optional(Type.String({ maxLength: accountLimits.phone })),
  gender: Type.Optional(OneOf(genders)),
  college_id: Type.Optional(Type.Integer({ minimum: 1 })),
  course: Type.Optional(Type.String({ maxLength: accountLimits.course })),
  year: Type.Optional(Type.Integer({ minimum: studyYears.min, maximum: studyYears.max })),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgotPasswordBody = Type.Object({ email });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ResetPasswordBody = Type.Object({
  email,
  otp,
  new_password: password,
  new_password_confirmation: password,
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const College = Reply({ id: Type.Integer(), name: Type.String() });
export type College = Static<typeof College>;

export const CollegeListReply = Reply({ data: Type.Array(College) });
export type CollegeListReply = Static<typeof CollegeListReply>;
