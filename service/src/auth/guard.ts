import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotSignedIn } from './errors.ts';
import { userIdForToken } from './tokens.ts';
import type { Database } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner's id; set by `requireLearner`. */
    learnerId: number;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Registers a hook that refuses every request of this plugin scope without a live token. */
export function requireLearner(app: FastifyInstance, db: Database): void {
  app.decorateRequest('learnerId', 0);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const userId = token ? userIdForToken(db, token) : null;
    if (userId === null) throw new NotSignedIn();
    request.learnerId = userId;
  });
}
