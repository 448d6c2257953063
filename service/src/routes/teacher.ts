import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { zipSync } from 'fflate';
import {
  packageUpload,
  routes as contract,
  type AssessmentReport,
  type IdParams,
  type ResultsReply,
  type TeacherListReply,
  type TeacherOutcomeReply,
  type VerifyOutcomeReply,
} from '@quorvix/contract';
import {
  checkPackage,
  exportVersion,
  importPackage,
  listVersions,
  publishVersion,
  retireAssessment,
  verifyVersion,
  type Outcome,
} from '../authoring/index.ts';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { routeSchema } from '../http/route-schema.ts';
import { acceptUploads, isUpload } from '../http/upload.ts';
import { formatProblem } from '../packages/problems.ts';
import { assessmentResults, resultsCsv } from '../results/results.ts';

const zipRules = {
  ...packageUpload,
  fileName: 'package.zip',
  wrongType: `Send the package as a .zip (Content-Type: ${packageUpload.mediaType}).`,
};

/** Ids are positive decimal integers; anything else names no assessment. */
function idOf(params: IdParams): number {
  const id = /^[1-9]\d{0,9}$/.test(params.id) ? Number(params.id) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'There is no such assessment.');
  return id;
}

/**
 * An operation's refusal as the caller hears it: nothing found is a 404, a package with problems
 * a 422 naming each, anything else (a gate not passed, an import under way) a 409.
 */
function refusal(outcome: Outcome): HttpError {
  const { problems, id } = outcome.report;
  if (problems.length > 0) {
    return new HttpError(422, outcome.message, {
      errors: { package: problems.map(formatProblem) },
    });
  }
  if (id === null) return new HttpError(404, outcome.message);
  return new HttpError(409, outcome.message);
}

function answered(outcome: Outcome): TeacherOutcomeReply {
  if (!outcome.ok) throw refusal(outcome);
  return { message: outcome.message, assessment: outcome.report };
}

/** A folder's files, by their path inside it, as a zip in memory (a package is capped well below what that holds). */
async function zipFolder(dir: string): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    entries[path.relative(dir, full).split(path.sep).join('/')] = await readFile(full);
  }
  return zipSync(entries, { level: 6 });
}

/** The school's operations on its assessments, for its own tools; every route needs a teacher. */
export function teacherRoutes(ctx: ServiceContext) {
  const { db, config, runner } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.get(
      contract.teacherAssessments.path,
      { schema: routeSchema('teacherAssessments') },
      async (): Promise<TeacherListReply> => ({ data: await listVersions(db) }),
    );
    api.post(
      contract.teacherVerify.path,
      { schema: routeSchema('teacherVerify') },
      async (request): Promise<VerifyOutcomeReply> => {
        const outcome = await verifyVersion(db, runner, idOf(request.params), {
          version: request.query.version,
        });
        // A gate that ran and failed is an answer, with its table (a failed gate has one, a
        // problem at least); the rest are refusals.
        if (!outcome.ok && outcome.report.solutions.length === 0) {
          const { id, uuid } = outcome.report;
          if (id === null) throw new HttpError(404, outcome.message);
          // Stored before packages, there is nothing to run; else the runner could not run it.
          throw new HttpError(uuid === null ? 409 : 503, outcome.message);
        }
        return { message: outcome.message, assessment: outcome.report };
      },
    );
    api.post(
      contract.teacherPublish.path,
      { schema: routeSchema('teacherPublish') },
      async (request) =>
        answered(
          await publishVersion(db, idOf(request.params), {
            version: request.query.version,
            now: config.now,
          }),
        ),
    );
    api.post(
      contract.teacherRetire.path,
      { schema: routeSchema('teacherRetire') },
      async (request) => answered(await retireAssessment(db, idOf(request.params))),
    );
    api.get(
      contract.teacherExport.path,
      { schema: routeSchema('teacherExport') },
      async (request, reply) => {
        const id = idOf(request.params);
        const dir = await mkdtemp(path.join(tmpdir(), 'qv-export-'));
        try {
          const folder = path.join(dir, 'package');
          const outcome = await exportVersion(db, id, folder, { version: request.query.version });
          if (!outcome.ok && outcome.report.uuid !== null) {
            // Written into a folder of its own: a failure here is the service's, not the caller's.
            throw new Error(outcome.message);
          }
          if (!outcome.ok) throw refusal(outcome);
          const zip = await zipFolder(folder);
          const name = `assessment-${id}-v${outcome.report.version ?? 0}.zip`;
          return reply
            .type(packageUpload.mediaType)
            .header('content-disposition', `attachment; filename="${name}"`)
            .send(Buffer.from(zip));
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      },
    );
    api.get(
      contract.teacherResults.path,
      { schema: routeSchema('teacherResults') },
      async (request): Promise<ResultsReply> => {
        const rows = await assessmentResults(db, idOf(request.params));
        if (rows === null) throw new HttpError(404, 'There is no such assessment.');
        return { data: rows };
      },
    );
    api.get(
      contract.teacherResultsCsv.path,
      { schema: routeSchema('teacherResultsCsv') },
      async (request, reply) => {
        const id = idOf(request.params);
        const rows = await assessmentResults(db, id);
        if (rows === null) throw new HttpError(404, 'There is no such assessment.');
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="assessment-${id}-results.csv"`)
          .send(resultsCsv(rows));
      },
    );

    await app.register(async (uploads) => {
      acceptUploads(uploads, zipRules);
      uploads.post(
        contract.teacherCheck.path,
        { schema: routeSchema('teacherCheck') },
        async (request): Promise<AssessmentReport> => {
          if (!isUpload(request.body)) throw new Error('the upload hook let a request through');
          return (await checkPackage(request.body.path)).report;
        },
      );
      uploads.post(
        contract.teacherImport.path,
        { schema: routeSchema('teacherImport') },
        async (request): Promise<TeacherOutcomeReply> => {
          if (!isUpload(request.body)) throw new Error('the upload hook let a request through');
          return answered(await importPackage(db, request.body.path, { now: config.now }));
        },
      );
    });
  };
}
