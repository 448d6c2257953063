import type { APIRequestContext, APIResponse } from '@playwright/test';
import { newLearnerEmail, type ServiceHandle } from './fixtures.ts';
import type { Learner } from './sign-in.ts';

async function expectStatus(response: APIResponse, status: number): Promise<void> {
  if (response.status() !== status)
    throw new Error(`${response.url()}: ${response.status()} ${await response.text()}`);
}

/**
 * A new learner, signed up through the service's API as the app does (code read from the
 * outbox): a fresh address and a password of the test's own unless given.
 */
export async function signUpLearner(
  request: APIRequestContext,
  service: ServiceHandle,
  {
    name = 'Exam Taker',
    email = newLearnerEmail('exam'),
    password = 'exam-pass-2026',
  }: { name?: string; email?: string; password?: string } = {},
): Promise<Learner> {
  const post = (path: string, data: object) => request.post(service.api(path), { data });
  await expectStatus(await post('/assessment/send-otp', { name, email }), 200);
  const otp = await service.latestCode(email);
  await expectStatus(await post('/assessment/verify-otp', { email, otp }), 200);
  await expectStatus(
    await post('/assessment/register', {
      name,
      email,
      password,
      password_confirmation: password,
      otp,
    }),
    201,
  );
  return { email, password };
}
