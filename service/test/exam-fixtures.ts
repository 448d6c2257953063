/*
 * Lets exam tests reach the service both ways: SQL for correct options and new users, HTTP for the
 * exam routes. A test gets a token by signing in or adding a learner, binds it with `examClient`,
 * and builds its answers from the ids in `answerKey`. Everything acts on the `BuiltApp` passed in,
 * so the rows written here are the ones its routes read.
 */
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { api, bearer, signIn } from './helpers.ts';

/** Ids of the seeded catalogue, by the state the demo learner is in. */
export const seeded = {
  fresh: 1,
  coding: 2,
  passed: 3,
  retakeWait: 4,
  retakeReady: 5,
  oneMinute: 6,
  locked: 7,
  hostile: 8,
} as const;

export interface KeyQuestion {
  id: number;
  marks: number;
  type: 'mcq' | 'coding';
  rightOption: number | null;
  wrongOption: number | null;
}

/** The questions of an assessment with a right and a wrong option, read straight from the database. */
export function answerKey(built: BuiltApp, assessmentId: number): KeyQuestion[] {
  const questions = built.ctx.db
    .prepare(
      'SELECT id, marks, question_type FROM questions WHERE assessment_id = ? ORDER BY position',
    )
    .all(assessmentId) as { id: number; marks: number; question_type: 'mcq' | 'coding' }[];
  // One statement serves both lookups: 1 asks for a correct option, 0 for a wrong one, lowest
  // position first. A question without such a row gets null.
  const option = built.ctx.db.prepare(
    'SELECT id FROM question_options WHERE question_id = ? AND is_correct = ? ORDER BY position LIMIT 1',
  );
  return questions.map((question) => ({
    id: question.id,
    marks: question.marks,
    type: question.question_type,
    rightOption: (option.get(question.id, 1) as { id: number } | undefined)?.id ?? null,
    wrongOption: (option.get(question.id, 0) as { id: number } | undefined)?.id ?? null,
  }));
}

/**
 * The token comes from the login route, so the row needs a real hash of the same password.
 */
export async function addLearner(built: BuiltApp, email: string): Promise<string> {
  const password = 'another-learner-pass';
  built.ctx.db
    .prepare(
      `INSERT INTO users (name, email, password_hash, created_at) VALUES ('Tunde Bello', ?, ?, ?)`,
    )
    .run(email, await hashPassword(password), new Date(built.ctx.config.now()).toISOString());
  return signIn(built, email, password);
}

export function examClient(built: BuiltApp, token: string) {
  const submitBody = (id: number, payload: Record<string, unknown>) =>
    built.app.inject({
      method: 'POST',
      url: api(`/assessment/${id}/submit`),
      headers: bearer(token),
      payload,
    });
  return {
    list: () => built.app.inject({ url: api('/assessment/list'), headers: bearer(token) }),
    detail: (id: number | string) =>
      built.app.inject({ url: api(`/assessment/${id}`), headers: bearer(token) }),
    start: (id: number) =>
      built.app.inject({
        method: 'POST',
        url: api(`/assessment/${id}/start`),
        headers: bearer(token),
      }),
    // Wraps the answers in the usual body; `submitBody` sends its payload untouched, for tests of
    // odd bodies.
    submit: (id: number, answers: unknown) => submitBody(id, { answers }),
    submitBody,
  };
}

export type ExamClient = ReturnType<typeof examClient>;

/**
 * Should an id appear twice in the list, the later row wins.
 */
export async function listed(client: ExamClient): Promise<Map<number, Record<string, unknown>>> {
  const body = (await client.list()).json() as { data: Record<string, unknown>[] };
  return new Map(body.data.map((row) => [row['id'] as number, row]));
}
