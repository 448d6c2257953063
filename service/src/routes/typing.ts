import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { routes as contract, type TypingSnippetReply } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';

export function typingRoutes(ctx: ServiceContext) {
  const { db } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(
      contract.typingRandom.path,
      { schema: routeSchema('typingRandom') },
      async (): Promise<TypingSnippetReply> => {
        const row = await db
          .selectFrom('typing_snippets')
          .select(['id', 'kind', 'language', 'content'])
          .orderBy(sql`random()`)
          .limit(1)
          .executeTakeFirst();
        if (!row) throw new HttpError(404, 'No typing snippets are available yet.');
        return {
          data: {
            id: row.id,
            content: row.content,
            kind: row.kind,
            language: row.language,
            length: row.content.length,
          },
        };
      },
    );
  };
}
