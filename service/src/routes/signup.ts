import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract, tokenType } from '@quorvix/contract';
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
} from '../auth/account-fields.ts';
import {
  CodeRequestGate,
  checkCode,
  codeRules,
  consumeCode,
  createCode,
} from '../auth/email-codes.ts';
import { collegeExists } from '../db/colleges.ts';
import { findUserByEmail, findUserById, insertUser, publicUser } from '../db/users.ts';
import { CodeRefused, FieldRefused } from '../auth/errors.ts';
import { routeSchema } from '../http/route-schema.ts';
import { signupCodeMail } from '../mail/code-mails.ts';
import { mailNotSent, mailUnavailable } from '../mail/mail-refusals.ts';

/**
 * Uses || and not ??, so that blank text becomes null as well: '   ' trims to '' and is stored as
 * null, while ' +254 700 123456 ' keeps its inner spaces.
 */
const optionalText = (value: string | undefined) => value?.trim() || null;

export function signupRoutes(ctx: ServiceContext) {
  const { db, config, mailer } = ctx;
  const gate = new CodeRequestGate(config.now);

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.post(contract.sendOtp.path, { schema: routeSchema('sendOtp') }, async (request) => {
      const learnerName = normalName(request.body.name);
      const address = normalEmail(request.body.email);
      if (findUserByEmail(db, address)) throw emailTaken();
      if (!mailer.canSend) throw mailUnavailable();
      gate.admit('signup', address, request.ip);
      const code = createCode(db, address, 'signup', config.now());
      // Said only once it is handed on: a learner never waits for a code that is not coming.
      await mailer.send(signupCodeMail(address, learnerName, code)).catch(() => {
        throw mailNotSent();
      });
      return {
        message: `We have sent a verification code to ${address}.`,
        expires_in: codeRules.lifetimeMs / 1000,
      };
    });

    api.post(contract.verifyOtp.path, { schema: routeSchema('verifyOtp') }, async (request) => {
      const address = normalEmail(request.body.email);
      const code = normalCode(request.body.otp);
      const check = checkCode(db, address, 'signup', code, config.now(), { markVerified: true });
      if (check !== 'ok') throw new CodeRefused(check);
      return { message: 'Email verified.', verified: true as const };
    });

    api.post(
      contract.register.path,
      { schema: routeSchema('register') },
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
          throw new FieldRefused('college_id', 'college-unknown');
        }
        if (findUserByEmail(db, address)) throw emailTaken();
        const check = checkCode(db, address, 'signup', code, config.now(), {
          requireVerified: true,
        });
        if (check !== 'ok') throw new CodeRefused(check);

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
        if (created === 'code-gone') throw new CodeRefused('wrong');

        const user = findUserById(db, created.id);
        if (!user) throw new Error('the new learner vanished');
        void reply.status(201);
        return {
          message: 'Account created.',
          token: created.token,
          token_type: tokenType,
          user: publicUser(user),
        };
      },
    );
  };
}
