import { apiPrefix } from '@quorvix/contract/constants';
import { buildApp, type AppEdges, type BuiltApp } from '../src/app.ts';
import type { ServiceConfig } from '../src/config.ts';
import { demoLearner } from '../seed/seed.ts';

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(start = Date.parse('2026-12-01T09:00:00Z')): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

/** A service on an in-memory database with the seed data and a movable clock. */
export async function testService(
  overrides: Partial<ServiceConfig> = {},
  edges: AppEdges = {},
): Promise<BuiltApp & { clock: TestClock }> {
  const clock = testClock();
  const built = await buildApp(
    {
      databasePath: ':memory:',
      production: false,
      appDir: null,
      storageDir: 'seed/storage',
      codeRunnerUrl: null,
      now: clock.now,
      submitGraceMs: 60_000,
      logMail: false,
      ...overrides,
    },
    edges,
  );
  return { ...built, clock };
}

export const api = (path: string): string => `${apiPrefix}${path}`;

export async function signIn(
  built: BuiltApp,
  email = demoLearner.email,
  password = demoLearner.password,
): Promise<string> {
  const response = await built.app.inject({
    method: 'POST',
    url: api('/assessment/login'),
    payload: { email, password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return (response.json() as { token: string }).token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
