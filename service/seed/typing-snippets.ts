import type { Database } from '../src/db/database.ts';
import snippets from './data/typing-snippets.json' with { type: 'json' };

export interface TypingSnippetSeed {
  kind: 'prose' | 'code';
  language: string | null;
  content: string;
}

/**
 * The cast narrows `kind` from the plain string that JSON gives; values are not checked at run
 * time.
 */
export const typingSnippets: readonly TypingSnippetSeed[] = snippets as TypingSnippetSeed[];

/** Loads the practice texts once; a table that already holds some is left as it is. */
export async function seedTypingSnippets(db: Database): Promise<void> {
  const held = await db.selectFrom('typing_snippets').select('id').limit(1).executeTakeFirst();
  if (held) return;
  await db
    .insertInto('typing_snippets')
    .values(typingSnippets.map(({ kind, language, content }) => ({ kind, language, content })))
    .execute();
}
