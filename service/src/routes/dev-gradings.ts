import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { gradingsOf } from '../db/run-records.ts';
import { routeSchema } from '../http/route-schema.ts';

/**
 * Lets a developer (and the fault tests) count how often an attempt was graded. Never served in
 * production: it shows any learner's attempt.
 */
export function devGradingRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    if (ctx.config.production) return;
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(contract.devGradings.path, { schema: routeSchema('devGradings') }, async (request) => {
        const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
        return {
          data: gradingsOf(ctx.db, id).map((row) => ({
            id: row.id,
            attempt_id: row.attempt_id,
            submitted_at: row.submitted_at,
            started_at: row.started_at,
            finished_at: row.finished_at,
            outcome: row.outcome,
            score: row.score,
          })),
        };
      });
  };
}
