/*
 * Serves a learner's assessment list, the detail of one assessment, and the start and submit of an
 * attempt. Both reads first have the attempt desk close what has expired, then load attempts and
 * access and work out the learner's standing, from which the reply is built. The two writes only
 * check the id and hand over to the same desk. The handlers rely on request.learnerId being set
 * before they run.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  routes as contract,
  type AssessmentDetailReply,
  type AssessmentListReply,
  type IdParams,
} from '@quorvix/contract';
import type { ServiceContext } from '../context.ts';
import { routeSchema } from '../http/route-schema.ts';
import { attemptDesk } from '../assessments/attempts.ts';
import { AssessmentNotFound } from '../assessments/errors.ts';
import { questionGroups } from '../assessments/detail.ts';
import {
  accessibleAssessmentIds,
  findAssessment,
  hasAccess,
  learnerAttempts,
  listAssessments,
  noteShownVersion,
} from '../assessments/queries.ts';
import { assessmentJson, learnerStanding } from '../assessments/state.ts';

/** Ids are positive decimal integers; anything else names no assessment. */
function assessmentId(params: IdParams): number {
  // The pattern lets 16 digits through, so 9999999999999999 matches but lies above the largest
  // safe integer and is refused below. Texts such as "0", "007" or "1e3" become NaN, which fails
  // the same check.
  const id = /^[1-9]\d{0,15}$/.test(params.id) ? Number(params.id) : NaN;
  if (!Number.isSafeInteger(id)) throw new AssessmentNotFound();
  return id;
}

export function assessmentRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;
  const desk = attemptDesk(ctx);

  return async function routes(app: FastifyInstance): Promise<void> {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.get(
      contract.assessmentList.path,
      { schema: routeSchema('assessmentList') },
      async (request): Promise<AssessmentListReply> => {
        const learnerId = request.learnerId;
        // Has to finish before the reads below, or an attempt whose time is up could still be
        // listed as open.
        await desk.closeExpired(learnerId);
        const [access, attempts, assessments] = await Promise.all([
          accessibleAssessmentIds(db, learnerId),
          learnerAttempts(db, learnerId),
          listAssessments(db),
        ]);
        // One reading of the clock for the whole list, so that no two assessments are judged at
        // different times.
        const now = config.now();
        const data = assessments.map((assessment) => {
          const own = attempts.filter((attempt) => attempt.assessment_id === assessment.id);
          const standing = learnerStanding(assessment, own, access.has(assessment.id), now);
          return assessmentJson(assessment, standing);
        });
        return { data };
      },
    );

    api.get(
      contract.assessmentDetail.path,
      { schema: routeSchema('assessmentDetail') },
      async (request): Promise<AssessmentDetailReply> => {
        const id = assessmentId(request.params);
        // Closes expired attempts of this assessment before they are read, so an attempt found
        // open below is really still running.
        await desk.closeExpired(request.learnerId, id);
        const [attempts, access] = await Promise.all([
          learnerAttempts(db, request.learnerId, id),
          hasAccess(db, request.learnerId, id),
        ]);
        // An attempt under way is shown the version it began on, even after a newer one is out
        // or the assessment was retired.
        const open = attempts.findLast((attempt) => attempt.submitted_at === null);
        // Without an open attempt the version is undefined and the lookup chooses it.
        const assessment = await findAssessment(db, id, open?.version_id);
        if (!assessment) throw new AssessmentNotFound();
        const standing = learnerStanding(assessment, attempts, access, config.now());
        // Records the version this learner is being shown. An open attempt already has its
        // version, and a locked learner gets no questions to see.
        if (!open && !standing.locked) {
          await noteShownVersion(db, {
            learnerId: request.learnerId,
            assessmentId: id,
            versionId: assessment.version_id,
            at: config.now(),
          });
        }
        return {
          data: {
            assessment: assessmentJson(assessment, standing),
            // A paid assessment's questions are its content: only learners with access see them.
            question_types: standing.locked ? [] : await questionGroups(db, assessment.version_id),
          },
        };
      },
    );

    // The id is checked before the desk is called, so a malformed one touches no attempt.
    api.post(contract.startAttempt.path, { schema: routeSchema('startAttempt') }, async (request) =>
      desk.start(request.learnerId, assessmentId(request.params)),
    );

    api.post(
      contract.submitAttempt.path,
      { schema: routeSchema('submitAttempt') },
      async (request) =>
        desk.submit(
          request.learnerId,
          assessmentId(request.params),
          request.body.answers,
          request.body.strikes,
        ),
    );
  };
}
