import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { attemptDesk } from '../assessments/attempts.ts';
import { questionGroups } from '../assessments/detail.ts';
import type { SubmittedAnswer } from '../assessments/grading.ts';
import {
  accessibleAssessmentIds,
  findAssessment,
  hasAccess,
  learnerAttempts,
  listAssessments,
} from '../assessments/queries.ts';
import { assessmentJson, learnerStanding } from '../assessments/state.ts';

const submitBody = {
  type: 'object',
  required: ['answers'],
  properties: {
    answers: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['question_id'],
        properties: {
          question_id: { type: 'integer' },
          selected_option_id: { type: ['integer', 'null'] },
          answer_text: { type: ['string', 'null'], maxLength: 65_536 },
          language: { type: ['string', 'null'], maxLength: 32 },
        },
      },
    },
  },
} as const;

interface IdParams {
  id: string;
}

/** Ids are positive decimal integers; anything else names no assessment. */
function assessmentId(params: IdParams): number {
  const id = /^[1-9]\d{0,15}$/.test(params.id) ? Number(params.id) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'Assessment not found.');
  return id;
}

export function assessmentRoutes(ctx: ServiceContext) {
  const { db, config } = ctx;
  const desk = attemptDesk(ctx);

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/assessment/list', async (request) => {
      const learnerId = request.learnerId;
      desk.closeExpired(learnerId);
      const access = accessibleAssessmentIds(db, learnerId);
      const attempts = learnerAttempts(db, learnerId);
      const now = config.now();
      const data = listAssessments(db).map((assessment) => {
        const own = attempts.filter((attempt) => attempt.assessment_id === assessment.id);
        const standing = learnerStanding(assessment, own, access.has(assessment.id), now);
        return assessmentJson(assessment, standing);
      });
      return { data };
    });

    app.get<{ Params: IdParams }>('/assessment/:id', async (request) => {
      const id = assessmentId(request.params);
      const assessment = findAssessment(db, id);
      if (!assessment) throw new HttpError(404, 'Assessment not found.');
      desk.closeExpired(request.learnerId, id);
      const standing = learnerStanding(
        assessment,
        learnerAttempts(db, request.learnerId, id),
        hasAccess(db, request.learnerId, id),
        config.now(),
      );
      return {
        data: {
          assessment: assessmentJson(assessment, standing),
          // A paid assessment's questions are its content: only learners with access see them.
          question_types: standing.locked ? [] : questionGroups(db, id),
        },
      };
    });

    app.post<{ Params: IdParams }>('/assessment/:id/start', async (request) =>
      desk.start(request.learnerId, assessmentId(request.params)),
    );

    app.post<{ Params: IdParams; Body: { answers: SubmittedAnswer[] } }>(
      '/assessment/:id/submit',
      { schema: { body: submitBody } },
      async (request) =>
        desk.submit(request.learnerId, assessmentId(request.params), request.body.answers),
    );
  };
}
