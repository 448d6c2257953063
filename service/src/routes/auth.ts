import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken, userIdForToken } from '../auth/tokens.ts';
import { bearerToken } from '../auth/guard.ts';
import { findUserByEmail, publicUser } from '../db/users.ts';
import { HttpError, tooManyRequests } from '../http/errors.ts';
import { RateLimiter } from '../http/rate-limit.ts';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export function authRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;
  const failures = new RateLimiter({ limit: 10, windowMs: 60_000, now: config.now });

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { email: string; password: string } }>(
      '/assessment/login',
      { schema: { body: loginBody } },
      async (request) => {
        const email = request.body.email.trim().toLowerCase();
        const keys = [`email:${email}`, `ip:${request.ip}`];
        const wait = Math.max(...keys.map((key) => failures.retryAfter(key) ?? 0));
        if (wait > 0) throw tooManyRequests(wait);

        const user = email ? findUserByEmail(db, email) : undefined;
        // Hash even for unknown addresses so the answer time does not reveal which accounts exist.
        const ok = await verifyPassword(
          request.body.password,
          user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
        );
        if (!user || !ok) {
          for (const key of keys) failures.hit(key);
          const message = 'These credentials do not match our records.';
          throw new HttpError(422, message, { errors: { email: [message] } });
        }
        failures.reset(`email:${email}`);
        const token = issueToken(db, user.id, config.now());
        return { message: 'Signed in.', token, token_type: 'Bearer', user: publicUser(user) };
      },
    );

    app.post('/assessment/logout', async (request) => {
      const token = bearerToken(request);
      if (!token || userIdForToken(db, token) === null)
        throw new HttpError(401, 'Unauthenticated.');
      revokeToken(db, token, config.now());
      return { message: 'Signed out.' };
    });
  };
}
