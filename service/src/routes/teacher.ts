import type { FastifyInstance } from 'fastify';
import { packageUpload, routes as contract, type AssessmentReport } from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { routeSchema } from '../http/route-schema.ts';
import { acceptUploads, isUpload } from '../http/upload.ts';
import { loadPackage } from '../packages/read-assessment.ts';

const zipRules = {
  ...packageUpload,
  fileName: 'package.zip',
  wrongType: `Send the package as a .zip (Content-Type: ${packageUpload.mediaType}).`,
};

/** The school's operations on its assessments, for its own tools; every route needs a teacher. */
export function teacherRoutes(_ctx: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    await app.register(async (uploads) => {
      acceptUploads(uploads, zipRules);
      uploads.post(
        contract.teacherCheck.path,
        { schema: routeSchema('teacherCheck') },
        async (request): Promise<AssessmentReport> => {
          if (!isUpload(request.body)) throw new Error('the upload hook let a request through');
          const { assessment, problems } = await loadPackage(request.body.path);
          return {
            id: null,
            uuid: assessment?.uuid ?? null,
            version: null,
            title: assessment?.title ?? null,
            state: null,
            gate: 'not run',
            problems,
          };
        },
      );
    });
  };
}
