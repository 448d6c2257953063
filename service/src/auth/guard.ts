import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotATeacher, NotSignedIn } from './errors.ts';
import { holderOfToken } from './teachers.ts';
import { userIdForToken } from './tokens.ts';
import type { Database } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner's id; set by `requireLearner`. */
    learnerId: number;
    /** The signed-in teacher's account id; set by `requireTeacher`. */
    teacherId: number;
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
    const userId = token ? await userIdForToken(db, token) : null;
    if (userId === null) throw new NotSignedIn();
    request.learnerId = userId;
  });
}

/**
 * Registers a hook that refuses every request of this plugin scope unless its token is a
 * teacher's, read from the database each time. It runs as the request arrives, before any of
 * its body is read: a learner's upload is refused without taking it in.
 */
export function requireTeacher(app: FastifyInstance, db: Database): void {
  app.decorateRequest('teacherId', 0);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const holder = token ? await holderOfToken(db, token) : null;
    if (holder === null) throw new NotSignedIn();
    if (!holder.teacher) throw new NotATeacher();
    request.teacherId = holder.userId;
  });
}
