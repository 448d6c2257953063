import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { CodeRefused } from '../auth/errors.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeAllTokens } from '../auth/tokens.ts';
import { checkNewPassword, normalCode, normalEmail } from '../auth/account-fields.ts';
import {
  CodeRequestGate,
  checkCode,
  codeRules,
  consumeCode,
  createCode,
} from '../auth/email-codes.ts';
import { findUserByEmail, setPasswordHash } from '../db/users.ts';
import { resetCodeMail } from '../mail/code-mails.ts';
import { mailUnavailable } from '../mail/mail-refusals.ts';
import { routeSchema } from '../http/route-schema.ts';

export function passwordResetRoutes(ctx: ServiceContext) {
  const { db, config, mailer } = ctx;
  const gate = new CodeRequestGate(config.now);

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Known and unknown addresses get the same answer (and the same spacing), so this
    // endpoint cannot be used to find out who has an account.
    api.post(
      contract.forgotPassword.path,
      { schema: routeSchema('forgotPassword') },
      async (request) => {
        const address = normalEmail(request.body.email);
        if (!mailer.canSend) throw mailUnavailable();
        gate.admit('reset', address, request.ip);
        if (findUserByEmail(db, address)) {
          const code = createCode(db, address, 'reset', config.now());
          // Not waited for, so a known address is answered as fast as an unknown one; the mailer
          // retries and logs a mail it could not send.
          void mailer.send(resetCodeMail(address, code)).catch(() => undefined);
        }
        return {
          message: 'If an account exists for this email, we have sent a reset code to it.',
          expires_in: codeRules.lifetimeMs / 1000,
        };
      },
    );

    api.post(
      contract.verifyResetOtp.path,
      { schema: routeSchema('verifyResetOtp') },
      async (request) => {
        const address = normalEmail(request.body.email);
        const code = normalCode(request.body.otp);
        const check = checkCode(db, address, 'reset', code, config.now(), { markVerified: true });
        if (check !== 'ok') throw new CodeRefused(check, { vague: true });
        return { message: 'Code verified.', verified: true as const };
      },
    );

    api.post(
      contract.resetPassword.path,
      { schema: routeSchema('resetPassword') },
      async (request) => {
        const body = request.body;
        const address = normalEmail(body.email);
        const code = normalCode(body.otp);
        checkNewPassword(body.new_password, body.new_password_confirmation, {
          password: 'new_password',
          confirmation: 'new_password_confirmation',
        });
        const check = checkCode(db, address, 'reset', code, config.now());
        if (check !== 'ok') throw new CodeRefused(check, { vague: true });

        const passwordHash = await hashPassword(body.new_password);
        const done = transaction(db, () => {
          const user = findUserByEmail(db, address);
          if (!user || !consumeCode(db, address, 'reset', code)) return false;
          setPasswordHash(db, user.id, passwordHash);
          // Whoever knew the old password may hold a token; none survives the reset.
          revokeAllTokens(db, user.id, config.now());
          return true;
        });
        if (!done) throw new CodeRefused('wrong', { vague: true });
        return { message: 'Your password has been reset. Please sign in.' };
      },
    );
  };
}
