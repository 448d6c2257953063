/*
 * Drives exams over HTTP against an app on the seeded data, going to the database directly to read
 * option ids and add learners. A token from signIn or addLearner goes into examClient, which sends
 * it as the bearer header of each request it injects. startedCodingAttempt joins the parts: it
 * signs in, picks a question through answerKey and starts the exam, so its caller can submit at
 * once.
 */
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { api, bearer, signIn } from './helpers.ts';

/** Ids of the seeded catalogue, by the state the demo learner is in. */
export const seeded = {
  fresh: 1,
  coding: 2,
  oneMinute: 3,
  retakeReady: 4,
  retakeWait: 5,
  passed: 6,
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
export async function answerKey(built: BuiltApp, assessmentId: number): Promise<KeyQuestion[]> {
  const { db } = built.ctx;
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'marks', 'question_type'])
    .where('assessment_id', '=', assessmentId)
    .orderBy('position')
    .execute();
  // With several matching options the first by position wins: wrong 11, right 12 and right 13 give
  // 12 for correct = 1 and 11 for 0. No match gives null.
  const option = async (questionId: number, correct: number) =>
    (
      await db
        .selectFrom('question_options')
        .select('id')
        .where('question_id', '=', questionId)
        .where('is_correct', '=', correct)
        .orderBy('position')
        .limit(1)
        .executeTakeFirst()
    )?.id ?? null;
  // Promise.all keeps input order, so the key stays sorted by position however the option queries
  // finish; startedCodingAttempt picks by index and relies on this.
  return Promise.all(
    questions.map(async (question) => ({
      id: question.id,
      marks: question.marks,
      type: question.question_type,
      rightOption: await option(question.id, 1),
      wrongOption: await option(question.id, 0),
    })),
  );
}

/**
 * Stores a real hash, because the sign-in at the end goes through the login route and throws on a
 * status other than 200.
 */
export async function addLearner(built: BuiltApp, email: string): Promise<string> {
  const password = 'another-learner-pass';
  await built.ctx.db
    .insertInto('users')
    .values({
      name: 'Tunde Bello',
      email,
      password_hash: await hashPassword(password),
      created_at: new Date(built.ctx.config.now()).toISOString(),
    })
    .execute();
  return signIn(built, email, password);
}

export function examClient(built: BuiltApp, token: string) {
  // Sends the payload untouched, so a test can post a malformed body; submit wraps its argument as
  // the answers field.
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
    submit: (id: number, answers: unknown) => submitBody(id, { answers }),
    submitBody,
  };
}

export type ExamClient = ReturnType<typeof examClient>;

/** The demo learner's coding exam, begun: its client, its attempt and the question to answer. */
export async function startedCodingAttempt(built: BuiltApp) {
  const token = await signIn(built);
  // Index 1 is the second question by position.
  const sum = (await answerKey(built, seeded.coding))[1];
  if (!sum) throw new Error('seed changed');
  const client = examClient(built, token);
  const { attempt_id: attemptId } = (await client.start(seeded.coding)).json() as {
    attempt_id: number;
  };
  return { token, client, attemptId, questionId: sum.id };
}

export async function listed(client: ExamClient): Promise<Map<number, Record<string, unknown>>> {
  const body = (await client.list()).json() as { data: Record<string, unknown>[] };
  return new Map(body.data.map((row) => [row['id'] as number, row]));
}
