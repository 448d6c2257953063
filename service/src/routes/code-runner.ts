import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { validationError } from '../http/errors.ts';

const executeBody = {
  type: 'object',
  required: ['source_code', 'language'],
  properties: {
    // Loose bounds only: the runner holds program and input to 64 KiB of UTF-8 each and says so.
    source_code: { type: 'string', maxLength: 262_144 },
    language: { type: 'string', minLength: 1, maxLength: 40 },
    stdin: { type: 'string', maxLength: 262_144, default: '' },
  },
} as const;

const textFields = ['source_code', 'language', 'stdin'] as const;

/** The schema check would turn numbers and booleans into text; a program must arrive as text. */
async function refuseNonText(request: { body: unknown }): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return;
  for (const field of textFields) {
    const value = (body as Record<string, unknown>)[field];
    if (value !== undefined && typeof value !== 'string') {
      throw validationError(field, `The ${field} field must be text.`);
    }
  }
}

interface ExecuteBody {
  source_code: string;
  language: string;
  stdin: string;
}

export function codeRunnerRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: ExecuteBody }>(
      '/Veltrani/executeCode',
      { schema: { body: executeBody }, preValidation: refuseNonText },
      async (request) => {
        const outcome = await ctx.runner.run({
          language: request.body.language,
          source: request.body.source_code,
          stdin: request.body.stdin,
          learnerId: request.learnerId,
        });
        return {
          run: {
            stdout: outcome.stdout,
            stderr: outcome.stderr,
            output: outcome.output,
            exit_code: outcome.exitCode,
          },
          time: outcome.timeSeconds.toFixed(3),
        };
      },
    );
  };
}
