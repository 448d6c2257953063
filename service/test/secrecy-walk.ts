import { routes, storageRoot, type EndpointName } from '@quorvix/contract';
import type { BuiltApp } from '../src/app.ts';
import { answerKey, examClient } from './exam-fixtures.ts';
import { api, bearer } from './helpers.ts';
import { pdfPageTexts } from './pdf-text.ts';

/** One reply a learner could read: which endpoint, and everything it said as text. */
export interface SeenReply {
  endpoint: EndpointName;
  status: number;
  text: string;
}

/** Every endpoint of the contract a learner can call, signed in or not (development aside). */
export const learnerVisible = (Object.keys(routes) as EndpointName[]).filter(
  (name) => routes[name].access === 'learner' || routes[name].access === 'public',
);

/**
 * Takes one assessment as a learner would, from the catalogue to the certificate, touching
 * every endpoint a learner can reach, the refusals on the way included; answers every reply.
 * Coding answers are the fake runner's `sum`; multiple-choice ones right.
 */
export async function walkAsLearner(
  built: BuiltApp,
  learner: { email: string; password: string },
  assessmentId: number,
): Promise<SeenReply[]> {
  const seen: SeenReply[] = [];
  const note = async (
    endpoint: EndpointName,
    reply: {
      statusCode: number;
      body: string;
      rawPayload: Buffer;
      headers: Record<string, unknown>;
    },
  ) => {
    const pdf = String(reply.headers['content-type'] ?? '').includes('pdf');
    const text = pdf
      ? `${(await pdfPageTexts(new Uint8Array(reply.rawPayload))).join('\n')}\n${reply.rawPayload.toString('latin1')}`
      : reply.body;
    seen.push({ endpoint, status: reply.statusCode, text });
    return reply;
  };
  const inject = built.app.inject.bind(built.app);

  const login = await note(
    'login',
    await inject({ method: 'POST', url: api('/assessment/login'), payload: learner }),
  );
  const token = (JSON.parse(login.body) as { token: string }).token;
  const client = examClient(built, token);
  await note('collegeList', await inject({ url: api('/collegeList') }));
  await note('assessmentList', await client.list());
  await note('assessmentDetail', await client.detail(assessmentId));
  await note('submitAttempt', await client.submit(assessmentId, [])); // none open yet: 409
  await note('startAttempt', await client.start(assessmentId));
  await note('startAttempt', await client.start(assessmentId)); // the same attempt again

  const detail = JSON.parse((await client.detail(assessmentId)).body) as {
    data: { question_types: { questions: { sample_test_cases: { stdin: string }[] }[] }[] };
  };
  const sampleInput =
    detail.data.question_types
      .flatMap((group) => group.questions)
      .flatMap((question) => question.sample_test_cases)[0]?.stdin ?? '1 2\n';
  const run = (source: string, stdin: string) =>
    inject({
      method: 'POST',
      url: api('/Veltrani/executeCode'),
      headers: bearer(token),
      payload: { language: 'python', source_code: source, stdin },
    });
  await note('executeCode', await run('echo', sampleInput));
  await note('executeCode', await run('sum', sampleInput));

  const key = await answerKey(built, assessmentId);
  const answers = key.map((question) =>
    question.type === 'mcq'
      ? { question_id: question.id, selected_option_id: question.rightOption }
      : { question_id: question.id, answer_text: 'sum', language: 'python' },
  );
  await note('submitAttempt', await client.submit(assessmentId, answers));
  await note('submitAttempt', await client.submit(assessmentId, answers)); // a resend: the result again
  await note('assessmentList', await client.list());
  await note('assessmentDetail', await client.detail(assessmentId));
  await note('startAttempt', await client.start(assessmentId)); // passed, or waiting: refused
  await note(
    'certificate',
    await inject({ url: api(`/assessment/certificate/${assessmentId}`), headers: bearer(token) }),
  );
  await note(
    'leaderboard',
    await inject({ url: api('/leaderBoard/list'), headers: bearer(token) }),
  );
  await note('typingRandom', await inject({ url: api('/typing/random'), headers: bearer(token) }));
  await note('storage', await inject({ url: `${storageRoot}/profiles/none.png` }));
  // The account's own requests, each answered as it would be (most refused: wrong codes).
  const post = (path: string, payload: object) =>
    inject({ method: 'POST', url: api(path), payload });
  const stranger = 'stranger@example.test';
  await note('sendOtp', await post('/assessment/send-otp', { email: stranger, name: 'Stranger' }));
  await note('verifyOtp', await post('/assessment/verify-otp', { email: stranger, otp: '000000' }));
  await note(
    'register',
    await post('/assessment/register', {
      name: 'Stranger',
      email: stranger,
      password: 'a-long-password',
      password_confirmation: 'a-long-password',
    }),
  );
  await note('forgotPassword', await post('/assessment/forgot-password', { email: learner.email }));
  const reset = { email: learner.email, otp: '000000' };
  await note('verifyResetOtp', await post('/assessment/verify-reset-otp', reset));
  await note(
    'resetPassword',
    await post('/assessment/reset-password', {
      ...reset,
      password: 'a-new-password',
      password_confirmation: 'a-new-password',
    }),
  );
  await note(
    'logout',
    await inject({ method: 'POST', url: api('/assessment/logout'), headers: bearer(token) }),
  );
  return seen;
}

/**
 * The fragments of secret text worth looking for: each secret whole, and each of its lines, but
 * only those a learner is not shown anyway (a sample, a statement, a template) and long enough
 * not to turn up by chance (a lone digit).
 */
export function secretFragments(secrets: readonly string[], shown: readonly string[]): string[] {
  const visible = shown.join('\n');
  const fragments = new Set<string>();
  for (const secret of secrets) {
    for (const piece of [secret.trim(), ...secret.split('\n').map((line) => line.trim())]) {
      if (piece.length >= 6 && !visible.includes(piece)) fragments.add(piece);
    }
  }
  return [...fragments];
}

/** The secret fragments each reply holds, as `endpoint: fragment`; empty when none leaked. */
export function leaks(seen: readonly SeenReply[], fragments: readonly string[]): string[] {
  return seen.flatMap((reply) =>
    fragments
      .filter(
        (fragment) =>
          reply.text.includes(fragment) ||
          reply.text.includes(JSON.stringify(fragment).slice(1, -1)),
      )
      .map((fragment) => `${reply.endpoint} (${reply.status}): ${JSON.stringify(fragment)}`),
  );
}
