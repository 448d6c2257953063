import type { FastifyInstance } from 'fastify';
import { routes as contract } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { listColleges } from '../db/colleges.ts';
import { routeSchema } from '../http/route-schema.ts';

/** The colleges a learner may pick at sign-up; public, since sign-up comes before signing in. */
export function collegeRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(contract.collegeList.path, { schema: routeSchema('collegeList') }, async () => ({
      data: await listColleges(ctx.db),
    }));
  };
}
