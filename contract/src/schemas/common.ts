import { Type, type Static, type TLiteral, type TSchema, type TUnion } from 'typebox';

/** A reply object: it carries exactly the fields named, no others. */
export const Reply = <P extends Record<string, TSchema>>(properties: P, description?: string) =>
  Type.Object(
    properties,
    description ? { additionalProperties: false, description } : { additionalProperties: false },
  );

export const Nullable = <T extends TSchema>(schema: T, description?: string) =>
  Type.Union([schema, Type.Null()], description ? { description } : {});

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };

/** One of a fixed list of texts, each a literal so the static type is their union. */
export function OneOf<const T extends readonly string[]>(values: T): TUnion<Literals<T>> {
  return Type.Union(values.map((value) => Type.Literal(value))) as TUnion<Literals<T>>;
}

/** A UTC instant as ISO 8601 text. */
export const Instant = Type.String({ format: 'date-time' });
export const InstantOf = (description: string) => Type.String({ format: 'date-time', description });

/** Every failure: a message for the learner, and per-field messages for a refused field. */
export const ErrorReply = Reply(
  {
    message: Type.String({ description: 'For the learner.' }),
    errors: Type.Optional(
      Type.Record(Type.String(), Type.Array(Type.String()), {
        description: 'The messages of each refused field, by field name.',
      }),
    ),
  },
  'A failure.',
);
export type ErrorReply = Static<typeof ErrorReply>;

/** A 422: the same shape, with the messages of each refused field. */
export const ValidationErrorReply = Reply({
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type ValidationErrorReply = Static<typeof ValidationErrorReply>;

export const MessageReply = Reply({ message: Type.String() });
export type MessageReply = Static<typeof MessageReply>;

/**
 * An assessment's id in a path. Any text is taken: one that is not a positive decimal integer
 * names no assessment, so it is a 404, not a 422.
 */
export const IdParams = Type.Object({
  id: Type.String({ description: 'A positive decimal integer; anything else is a 404.' }),
});
export type IdParams = Static<typeof IdParams>;
