import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract, tokenType } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken, userIdForToken } from '../auth/tokens.ts';
import { bearerToken } from '../auth/guard.ts';
import { NotSignedIn } from '../auth/errors.ts';
import { findUserByEmail, publicUser } from '../db/users.ts';
import { HttpError, tooManyRequests } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';
import { RateLimit } from '../db/rate-limits.ts';

/**
 * Sign-in guesses a minute: per account, and per client address, where a whole classroom
 * may sit behind one address and sign in at the same time.
 */
export const signInLimits = { perAccount: 10, perAddress: 100, windowMs: 60_000 } as const;

export function authRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;
  const window = { windowMs: signInLimits.windowMs, now: config.now };
  // In the database, so guesses sent to every instance of the service count together.
  const perAccount = new RateLimit(db, {
    name: 'sign-in-account',
    limit: signInLimits.perAccount,
    ...window,
  });
  const perAddress = new RateLimit(db, {
    name: 'sign-in-address',
    limit: signInLimits.perAddress,
    ...window,
  });

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.post(contract.login.path, { schema: routeSchema('login') }, async (request) => {
      const email = request.body.email.trim().toLowerCase();
      // Counted before the hash is awaited: guesses sent together see each other's count. Held
      // while the check runs: a right password gives its hits back a moment later, so a guess
      // refused meanwhile is told to wait that moment, not the whole window.
      const account = await perAccount.take(email, { hold: true });
      const address = await perAddress.take(request.ip, { hold: true });
      if (!account.admitted || !address.admitted) {
        if (account.admitted) await perAccount.giveBack(account.hit, { learn: false });
        if (address.admitted) await perAddress.giveBack(address.hit, { learn: false });
        const waitMs = Math.max(
          account.admitted ? 0 : account.waitMs,
          address.admitted ? 0 : address.waitMs,
        );
        throw tooManyRequests(waitMs / 1000);
      }

      const user = email ? await findUserByEmail(db, email) : undefined;
      // Hash even for unknown addresses so the answer time does not reveal which accounts exist.
      const ok = await verifyPassword(
        request.body.password,
        user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
      );
      if (!user || !ok) {
        await Promise.all([perAccount.keep(account.hit), perAddress.keep(address.hit)]);
        const message = 'These credentials do not match our records.';
        throw new HttpError(422, message, { errors: { email: [message] } });
      }
      // Only wrong guesses use up the limits; a learner's own earlier typos still count.
      await Promise.all([perAccount.giveBack(account.hit), perAddress.giveBack(address.hit)]);
      const token = await issueToken(db, user.id, config.now());
      return { message: 'Signed in.', token, token_type: tokenType, user: publicUser(user) };
    });

    api.post(contract.logout.path, { schema: routeSchema('logout') }, async (request) => {
      const token = bearerToken(request);
      if (!token || (await userIdForToken(db, token)) === null) throw new NotSignedIn();
      await revokeToken(db, token, config.now());
      return { message: 'Signed out.' };
    });
  };
}
