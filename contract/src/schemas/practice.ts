/*
 * Describes the replies and the request body of the practice calls: a snippet to type, and a
 * program to run with its result. The request's texts are capped by `runLimits`, while the reply's
 * texts have no cap here.
 */
import { Type, type Static } from 'typebox';
import { runLimits } from '../constants.ts';
import { Nullable, Reply } from './common.ts';

export const TypingSnippetReply = Reply({
  data: Reply({
    id: Type.Integer(),
    content: Type.String(),
    kind: Type.Union([Type.Literal('prose'), Type.Literal('code')]),
    language: Nullable(Type.String()),
    length: Type.Integer(),
  }),
});
export type TypingSnippetReply = Static<typeof TypingSnippetReply>;

/**
 * An empty program fits the schema, but an empty language name does not, because only `language`
 * has a minimum length. `stdin` may be left out, though not sent as null.
 */
export const ExecuteCodeBody = Type.Object({
  source_code: Type.String({ maxLength: runLimits.sourceCode }),
  language: Type.String({ minLength: 1, maxLength: runLimits.language }),
  stdin: Type.Optional(Type.String({ maxLength: runLimits.stdin })),
});
export type ExecuteCodeBody = Static<typeof ExecuteCodeBody>;

/** A failed compile or a crash is a result too: its text is in `stderr`, with its exit code. */
export const ExecuteCodeReply = Reply({
  run: Reply({
    stdout: Type.String(),
    stderr: Type.String(),
    output: Type.String({
      description: 'stdout and stderr interleaved as the program wrote them.',
    }),
    exit_code: Type.Integer(),
  }),
  time: Type.String({
    pattern: '^[0-9]+\\.[0-9]{3}$',
    description: 'Seconds of the program’s run (not its compile), with three decimals.',
  }),
});
export type ExecuteCodeReply = Static<typeof ExecuteCodeReply>;
