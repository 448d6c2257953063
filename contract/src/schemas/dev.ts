/*
 * Describes the query and the reply for reading mail back. `to` may be left out, and when given it
 * has the same length limit as an account's email, so an address that fits there fits here.
 */
import { Type, type Static } from 'typebox';
import { accountLimits } from '../constants.ts';
import { Instant, Nullable, Reply } from './common.ts';

/** The development outbox: the mail this service would have sent. */
export const OutboxQuery = Type.Object({
  to: Type.Optional(Type.String({ maxLength: accountLimits.email })),
});
export type OutboxQuery = Static<typeof OutboxQuery>;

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
