import { Type, type Static, type TSchema } from 'typebox';

/** A reply object: it carries exactly the fields named, no others. */
export const Reply = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A UTC instant as ISO 8601 text. */
export const Instant = Type.String({ format: 'date-time' });

/** Every failure: a message for the learner, and per-field messages for a refused field. */
export const ErrorReply = Reply({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** A 422: the same shape, with the messages of each refused field. */
export const ValidationErrorReply = Reply({
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type ValidationErrorReply = Static<typeof ValidationErrorReply>;

export const MessageReply = Reply({ message: Type.String() });
export type MessageReply = Static<typeof MessageReply>;

/** An id in a path: a positive decimal integer. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });
export type IdParams = Static<typeof IdParams>;
