/*
 * Describes the data exchanged for development: a query and reply for the mail outbox, and a reply
 * with the grading history of one attempt. Each static type is derived from its schema, so
 * changing a field in the schema changes the type with it.
 */
import { Type, type Static } from 'typebox';
import { accountLimits } from '../constants.ts';
import { Instant, Nullable, Reply } from './common.ts';

/** The development outbox: the mail this service would have sent. */
export const OutboxQuery = Type.Object({
  to: Type.Optional(Type.String({ maxLength: accountLimits.email })),
});
export type OutboxQuery = Static<typeof OutboxQuery>;

/**
 * `Nullable` keeps the key required: a mail without a code carries `code: null`, and a reply that
 * leaves the key out breaks the schema.
 */
export const OutboxReply = Reply({
  data: Type.Array(
    Reply({
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      sent_at: Instant,
      code: Nullable(Type.String(), 'The six-digit code in the text, when there is one.'),
    }),
  ),
});
export type OutboxReply = Static<typeof OutboxReply>;

/** Every grading of one attempt: a submission graded once shows one with the outcome "graded". */
export const GradingsReply = Reply({
  data: Type.Array(
    Reply({
      id: Type.Integer(),
      attempt_id: Type.Integer(),
      submitted_at: Instant,
      started_at: Instant,
      finished_at: Nullable(Instant, 'Null while the grading is under way.'),
      outcome: Nullable(
        Type.Union([Type.Literal('graded'), Type.Literal('failed'), Type.Literal('interrupted')]),
        'Null while under way; "interrupted" when the process grading it died.',
      ),
      score: Nullable(Type.Integer(), 'The marks it gave, once graded.'),
    }),
  ),
});
export type GradingsReply = Static<typeof GradingsReply>;
