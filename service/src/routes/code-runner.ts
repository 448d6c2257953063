/*
 * Runs a learner's program and answers with its output. The request body is handed to the shared
 * runner together with the learner's id and the purpose of the run; the result is then reshaped
 * into the names the contract uses. Failures the runner knows are translated to HTTP errors on the
 * way out.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract, type ExecuteCodeReply } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { routeSchema } from '../http/route-schema.ts';
import { runPurpose } from '../assessments/run-purpose.ts';
import { isRunnerFailure } from '../runner/errors.ts';
import { runnerHttpError } from './code-runner-errors.ts';

export function codeRunnerRoutes(ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      contract.executeCode.path,
      // A program and its input are text to a learner, not "a string".
      { schema: routeSchema('executeCode'), config: { typeNames: { string: 'text' } } },
      async (request): Promise<ExecuteCodeReply> => {
        // A missing stdin is run as empty input. The purpose is worked out here from the learner's
        // open attempt, the clock and the grace after its end, so the client has no say in it.
        const outcome = await ctx.runner
          .run({
            language: request.body.language,
            source: request.body.source_code,
            stdin: request.body.stdin ?? '',
            learnerId: request.learnerId,
            purpose: runPurpose(
              ctx.db,
              request.learnerId,
              ctx.config.now(),
              ctx.config.submitGraceMs,
            ),
          })
          .catch((error: unknown) => {
            // Other errors are thrown on unchanged, so that a programming fault is not passed off
            // as a busy or missing runner.
            throw isRunnerFailure(error) ? runnerHttpError(error) : error;
          });
        // The time goes out as text with three decimals: 0.2 seconds becomes "0.200".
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
