import { Type, type Static } from 'typebox';
import { submitLimits } from '../constants.ts';
import { Instant, InstantOf, Nullable, Reply } from './common.ts';

/** An assessment as the catalogue and the exam's head show it to the signed-in learner. */
export const Assessment = Reply({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  duration_minutes: Type.Integer(),
  passing_score: Type.Integer({ description: 'The pass mark in whole percent.' }),
  total_questions: Type.Integer(),
  total_marks: Type.Integer(),
  is_paid: Type.Boolean(),
  retake_wait_hours: Type.Integer(),
  locked: Type.Boolean(),
  attempted: Type.Boolean(),
  passed: Type.Boolean(),
  score_percent: Nullable(Type.Integer(), 'Of the last graded attempt; null before any.'),
  can_retake: Type.Boolean(),
  retake_available_at: Nullable(
    Instant,
    'Set only while a failed assessment is still waiting for its retake.',
  ),
});
export type Assessment = Static<typeof Assessment>;

export const AssessmentListReply = Reply({ data: Type.Array(Assessment) });
export type AssessmentListReply = Static<typeof AssessmentListReply>;

export const QuestionOption = Reply({ id: Type.Integer(), option_text: Type.String() });

export const SampleTestCase = Reply({ stdin: Type.String(), expected_output: Type.String() });

/** A question without its answer: no correct option, no hidden test case. */
export const Question = Reply({
  id: Type.Integer(),
  question_text: Type.String(),
  question_type: Type.Union([Type.Literal('mcq'), Type.Literal('coding')]),
  marks: Type.Integer(),
  options: Type.Array(QuestionOption),
  starter_code: Nullable(Type.String()),
  languages: Type.Array(Type.String(), { description: 'Empty when any coding language will do.' }),
  sample_test_cases: Type.Array(SampleTestCase),
});
export type Question = Static<typeof Question>;

export const QuestionGroup = Reply({
  type_id: Type.Integer(),
  type_name: Type.String(),
  questions: Type.Array(Question),
});
export type QuestionGroup = Static<typeof QuestionGroup>;

/** `question_types` is empty while the assessment is locked. */
export const AssessmentDetailReply = Reply({
  data: Reply({ assessment: Assessment, question_types: Type.Array(QuestionGroup) }),
});
export type AssessmentDetailReply = Static<typeof AssessmentDetailReply>;

/**
 * The attempt just opened (or the one still open): when it began and ends, and what the service's
 * clock read as it replied, so a device can place the end on its own clock.
 */
export const StartReply = Reply({
  attempt_id: Type.Integer(),
  started_at: InstantOf('When the attempt began, by the service’s clock.'),
  ends_at: InstantOf('When its time ends; answers are taken a grace period longer.'),
  server_time: InstantOf('The service’s clock as it replied.'),
});
export type StartReply = Static<typeof StartReply>;

export const SubmittedAnswer = Type.Object({
  question_id: Type.Integer(),
  selected_option_id: Type.Optional(Nullable(Type.Integer())),
  answer_text: Type.Optional(Nullable(Type.String({ maxLength: submitLimits.answerText }))),
  language: Type.Optional(Nullable(Type.String({ maxLength: submitLimits.language }))),
});
export type SubmittedAnswer = Static<typeof SubmittedAnswer>;

export const SubmitBody = Type.Object({
  answers: Type.Array(SubmittedAnswer, { maxItems: submitLimits.answers }),
  strikes: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: submitLimits.strikes,
      description: 'How often the learner left the app during the attempt, as the app counted.',
    }),
  ),
});
export type SubmitBody = Static<typeof SubmitBody>;

/** The graded attempt; `score` is in marks, on the scale of `total_marks`. */
export const SubmitReply = Reply({
  score: Type.Integer({ description: 'In marks, on the scale of total_marks.' }),
  attempt_id: Type.Integer(),
  total_marks: Type.Integer(),
  score_percent: Type.Integer(),
  passed: Type.Boolean(),
});
export type SubmitReply = Static<typeof SubmitReply>;

/** The certificate's path reads its id as a number (`/assessment/certificate/abc` is a 422). */
export const CertificateParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type CertificateParams = Static<typeof CertificateParams>;
