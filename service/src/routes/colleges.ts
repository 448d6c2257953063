import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { listColleges } from '../db/colleges.ts';

/** The colleges a learner may pick at sign-up; public, since sign-up comes before signing in. */
export function collegeRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/collegeList', async () => ({ data: listColleges(ctx.db) }));
  };
}
