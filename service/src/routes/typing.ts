/*
 * Answers one random typing snippet, or 404 when the table is empty. The query is prepared once
 * when typingRoutes is called, and each request runs it again.
 */
import type { FastifyInstance } from 'fastify';
import { routes as contract, type TypingSnippetReply } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { oneRow } from '../db/rows.ts';
import { HttpError } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';

interface SnippetRow {
  id: number;
  kind: 'prose' | 'code';
  language: string | null;
  content: string;
}

export function typingRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  // The order is drawn anew on each run, and LIMIT 1 keeps its first row, so repeats are possible.
  const pick = db.prepare(
    'SELECT id, kind, language, content FROM typing_snippets ORDER BY random() LIMIT 1',
  );

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(
      contract.typingRandom.path,
      { schema: routeSchema('typingRandom') },
      async (): Promise<TypingSnippetReply> => {
        const row = oneRow<SnippetRow>(pick);
        if (!row) throw new HttpError(404, 'No typing snippets are available yet.');
        // length counts UTF-16 units, line breaks included: 'a\nb' gives 3.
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
