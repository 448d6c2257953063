/*
 * Serves the certificate of one assessment to the signed-in learner. The lookup answers with a
 * status, and each status other than an earned certificate ends the request early: an unknown
 * assessment as a 404, the other two as a plain JSON message with status 200. Only what is left is
 * rendered to a PDF and sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes as contract } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';
import { findCertificate } from '../certificates/earned-certificate.ts';
import { renderCertificate } from '../certificates/certificate-pdf.ts';

export function certificateRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(
        contract.certificate.path,
        { schema: routeSchema('certificate') },
        async (request, reply) => {
          // Always the caller's own certificate: there is no way to name another learner.
          const found = await findCertificate(db, request.learnerId, request.params.id);
          // Thrown rather than sent, so it leaves the handler as an error, unlike the two refusals
          // below, which are ordinary replies.
          if (found.status === 'no-assessment') throw new HttpError(404, 'Assessment not found.');
          if (found.status === 'not-passed') {
            return reply
              .type('application/json')
              .send({ message: 'Pass this assessment to earn its certificate.' });
          }
          if (found.status === 'none-given') {
            return reply
              .type('application/json')
              .send({ message: 'This assessment gives no certificate.' });
          }
          // The issue date comes from the configured clock and not from the system's, so a test
          // that sets the clock also sets this date.
          const pdf = await renderCertificate({
            ...found.certificate,
            issuedAt: new Date(config.now()),
          });
          // Shown in the browser under a file name that carries the assessment's id. The document
          // names a learner, so no cache may keep a copy.
          return reply
            .type('application/pdf')
            .header(
              'content-disposition',
              `inline; filename="quorvix-certificate-${request.params.id}.pdf"`,
            )
            .header('cache-control', 'private, no-store')
            .send(Buffer.from(pdf));
        },
      );
  };
}
