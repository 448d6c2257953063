import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { hashPassword } from '../auth/passwords.ts';
import { issueToken } from '../auth/tokens.ts';
import {
  checkNewPassword,
  emailTaken,
  normalCode,
  normalEmail,
  normalName,
  fieldSchemas,
} from '../auth/account-fields.ts';
import {
  CodeRequestGate,
  checkCode,
  codeRefused,
  codeRules,
  consumeCode,
  createCode,
} from '../auth/email-codes.ts';
import { collegeExists } from '../db/colleges.ts';
import { findUserByEmail, findUserById, insertUser, publicUser } from '../db/users.ts';
import { validationError } from '../http/errors.ts';
import { requireExactBodyTypes } from '../http/strict-body.ts';
import { signupCodeMail } from '../mail/code-mails.ts';

const { email, otp, password, name } = fieldSchemas;

const sendOtpBody = {
  type: 'object',
  required: ['name', 'email'],
  properties: { name, email },
} as const;

const verifyOtpBody = {
  type: 'object',
  required: ['email', 'otp'],
  properties: { email, otp },
} as const;

const registerBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'password_confirmation', 'otp'],
  properties: {
    name,
    email,
    password,
    password_confirmation: password,
    otp,
    phone: { type: 'string', maxLength: 32 },
    gender: { type: 'string', enum: ['male', 'female', 'other'] },
    college_id: { type: 'integer', minimum: 1 },
    course: { type: 'string', maxLength: 120 },
    year: { type: 'integer', minimum: 1, maximum: 5 },
  },
} as const;

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  otp: string;
  phone?: string;
  gender?: 'male' | 'female' | 'other';
  college_id?: number;
  course?: string;
  year?: number;
}

const optionalText = (value: string | undefined) => value?.trim() || null;

export function signupRoutes(ctx: ServiceContext) {
  const { db, config, outbox } = ctx;
  const gate = new CodeRequestGate(config.now);

  return async function routes(app: FastifyInstance): Promise<void> {
    requireExactBodyTypes(app);
    app.post<{ Body: { name: string; email: string } }>(
      '/assessment/send-otp',
      { schema: { body: sendOtpBody } },
      async (request) => {
        const learnerName = normalName(request.body.name);
        const address = normalEmail(request.body.email);
        if (findUserByEmail(db, address)) throw emailTaken();
        gate.admit('signup', address, request.ip);
        const code = createCode(db, address, 'signup', config.now());
        outbox.send(signupCodeMail(address, learnerName, code));
        return {
          message: `We have sent a verification code to ${address}.`,
          expires_in: codeRules.lifetimeMs / 1000,
        };
      },
    );

    app.post<{ Body: { email: string; otp: string } }>(
      '/assessment/verify-otp',
      { schema: { body: verifyOtpBody } },
      async (request) => {
        const address = normalEmail(request.body.email);
        const code = normalCode(request.body.otp);
        const check = checkCode(db, address, 'signup', code, config.now(), { markVerified: true });
        if (check !== 'ok') throw codeRefused(check);
        return { message: 'Email verified.', verified: true };
      },
    );

    app.post<{ Body: RegisterBody }>(
      '/assessment/register',
      { schema: { body: registerBody } },
      async (request, reply) => {
        const body = request.body;
        const learnerName = normalName(body.name);
        const address = normalEmail(body.email);
        checkNewPassword(body.password, body.password_confirmation, {
          password: 'password',
          confirmation: 'password_confirmation',
        });
        const code = normalCode(body.otp);
        const collegeId = body.college_id ?? null;
        if (collegeId !== null && !collegeExists(db, collegeId)) {
          throw validationError('college_id', 'The selected college is invalid.');
        }
        if (findUserByEmail(db, address)) throw emailTaken();
        const check = checkCode(db, address, 'signup', code, config.now(), {
          requireVerified: true,
        });
        if (check !== 'ok') throw codeRefused(check);

        const passwordHash = await hashPassword(body.password);
        const created = transaction(db, () => {
          // Checked again inside the transaction: another request may have won while hashing.
          if (findUserByEmail(db, address)) return 'taken' as const;
          if (!consumeCode(db, address, 'signup', code)) return 'code-gone' as const;
          const id = insertUser(
            db,
            {
              name: learnerName,
              email: address,
              passwordHash,
              phone: optionalText(body.phone),
              gender: body.gender ?? null,
              course: optionalText(body.course),
              year: body.year ?? null,
              collegeId,
            },
            config.now(),
          );
          return { id, token: issueToken(db, id, config.now()) };
        });
        if (created === 'taken') throw emailTaken();
        if (created === 'code-gone') throw codeRefused('wrong');

        const user = findUserById(db, created.id);
        if (!user) throw new Error('the new learner vanished');
        void reply.status(201);
        return {
          message: 'Account created.',
          token: created.token,
          token_type: 'Bearer',
          user: publicUser(user),
        };
      },
    );
  };
}
