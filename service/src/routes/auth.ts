import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract, tokenType } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken, userIdForToken } from '../auth/tokens.ts';
import { bearerToken } from '../auth/guard.ts';
import { findUserByEmail, publicUser } from '../db/users.ts';
import { HttpError, tooManyRequests } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';
import { RateLimiter } from '../http/rate-limit.ts';

/**
 * Sign-in guesses a minute: per account, and per client address, where a whole classroom
 * may sit behind one address and sign in at the same time.
 */
export const signInLimits = { perAccount: 10, perAddress: 100, windowMs: 60_000 } as const;

export function authRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;
  const window = { windowMs: signInLimits.windowMs, now: config.now };
  const perAccount = new RateLimiter({ limit: signInLimits.perAccount, ...window });
  const perAddress = new RateLimiter({ limit: signInLimits.perAddress, ...window });

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.post(contract.login.path, { schema: routeSchema('login') }, async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const accountKey = `email:${email}`;
      const addressKey = `ip:${request.ip}`;
      // Counted before the hash is awaited: guesses sent together see each other's count.
      const accountWait = perAccount.retryAfter(accountKey);
      const addressWait = perAddress.retryAfter(addressKey);
      if (accountWait !== null || addressWait !== null) {
        throw tooManyRequests(Math.max(accountWait ?? 0, addressWait ?? 0));
      }
      // Held while the check runs: a right password gives its hits back a moment later, so a
      // guess refused meanwhile is told to wait that moment, not the whole window.
      const counted = {
        account: perAccount.hold(accountKey),
        address: perAddress.hold(addressKey),
      };

      const user = email ? findUserByEmail(db, email) : undefined;
      // Hash even for unknown addresses so the answer time does not reveal which accounts exist.
      const ok = await verifyPassword(
        request.body.password,
        user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
      );
      if (!user || !ok) {
        perAccount.keep(accountKey, counted.account);
        perAddress.keep(addressKey, counted.address);
        const message = 'These credentials do not match our records.';
        throw new HttpError(422, message, { errors: { email: [message] } });
      }
      // Only wrong guesses use up the limits; a learner's own earlier typos still count.
      perAccount.giveBack(accountKey, counted.account);
      perAddress.giveBack(addressKey, counted.address);
      const token = issueToken(db, user.id, config.now());
      return { message: 'Signed in.', token, token_type: tokenType, user: publicUser(user) };
    });

    api.post(contract.logout.path, { schema: routeSchema('logout') }, async (request) => {
      const token = bearerToken(request);
      if (!token || userIdForToken(db, token) === null)
        throw new HttpError(401, 'Unauthenticated.');
      revokeToken(db, token, config.now());
      return { message: 'Signed out.' };
    });
  };
}
