/*
 * Loads typing practice texts from a JSON file into their table, in one transaction and with one
 * prepared insert. It checks its own table rather than the users, so it can also be called apart
 * from the other seeding steps.
 */
import type { Database } from '../src/db/database.ts';
import { oneRow } from '../src/db/rows.ts';
import { transaction } from '../src/db/database.ts';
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
export function seedTypingSnippets(db: Database): void {
  const counted = oneRow<{ count: number }>(
    db.prepare('SELECT COUNT(*) AS count FROM typing_snippets'),
  );
  if ((counted?.count ?? 0) > 0) return;
  const insert = db.prepare(
    'INSERT INTO typing_snippets (kind, language, content) VALUES (?, ?, ?)',
  );
  transaction(db, () => {
    for (const snippet of typingSnippets)
      insert.run(snippet.kind, snippet.language, snippet.content);
  });
}
