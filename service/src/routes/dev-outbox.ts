import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { otpLength, routes as contract } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { routeSchema } from '../http/route-schema.ts';

const mailedCode = new RegExp(`\\b(\\d{${otpLength}})\\b`);

/**
 * Lets a developer (and the end-to-end suite) read the codes this service would have mailed.
 * Never served in production: it hands out every code in clear.
 */
export function devOutboxRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    if (ctx.config.production) return;
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(contract.devOutbox.path, { schema: routeSchema('devOutbox') }, async (request) => {
        const to = request.query.to?.trim() || undefined;
        return {
          data: ctx.outbox.list(to).map((mail) => ({
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
            sent_at: mail.sentAt,
            code: mailedCode.exec(mail.text)?.[1] ?? null,
          })),
        };
      });
  };
}
