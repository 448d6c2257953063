/*
 * Gets learners into the app for the end-to-end tests. Sign-up goes straight to the service's API
 * and yields credentials, which sign-in then types into the page; from the dashboard, an
 * assessment's card leads to its start page and on to the running exam. Each of these page steps
 * ends by waiting for something on the next screen, so callers can act at once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { newLearnerEmail, type ServiceHandle } from './fixtures.ts';
import { dashboardCard } from './long-lists.ts';

export interface Learner {
  email: string;
  password: string;
}

/** A new learner, signed up through the service's API (code read from the outbox). */
export async function signUpLearner(
  request: APIRequestContext,
  service: ServiceHandle,
  name = 'Exam Taker',
): Promise<Learner> {
  const email = newLearnerEmail('exam');
  const password = 'exam-pass-2026';
  const ok = async (response: Awaited<ReturnType<APIRequestContext['post']>>) => {
    // Playwright resolves a request even when the status is an error, so without this check a
    // failed sign-up would surface only later, as a sign-in that times out.
    if (!response.ok())
      throw new Error(`${response.url()}: ${response.status()} ${await response.text()}`);
  };
  await ok(await request.post(service.api('/assessment/send-otp'), { data: { name, email } }));
  // Read after the request above, which has the service issue the code; the two calls below both
  // send it.
  const otp = await service.latestCode(email);
  await ok(await request.post(service.api('/assessment/verify-otp'), { data: { email, otp } }));
  await ok(
    await request.post(service.api('/assessment/register'), {
      data: { name, email, password, password_confirmation: password, otp },
    }),
  );
  return { email, password };
}

export async function signIn(page: Page, learner: Learner, origin = '/'): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Email').fill(learner.email);
  // Label matching is by substring unless exact, so another label containing "Password" would make
  // this ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Active assessments').waitFor();
}

export const demoLearner: Learner = { email: 'demo@quorvix.app', password: 'quorvix-demo' };

/** Opens an assessment's start page from its card on the dashboard. */
export async function openStartPage(page: Page, title: string): Promise<void> {
  const card = await dashboardCard(page, title);
  await card.getByRole('button', { name: /^(Start|Retake)$/ }).click();
  await page.getByRole('button', { name: 'Start assessment' }).waitFor();
}

/** Opens an assessment from its card on the dashboard and starts it. */
export async function openAssessment(page: Page, title: string): Promise<void> {
  await openStartPage(page, title);
  await page.getByRole('button', { name: 'Start assessment' }).click();
  await page.getByRole('button', { name: 'Time left' }).waitFor();
}

/** What a browser reports when the learner switches to another app or tab, and back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      // An own property on the document hides the browser's getter; configurable lets the second
      // call redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
  });
}
