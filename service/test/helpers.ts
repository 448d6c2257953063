import { apiPrefix } from '@quorvix/contract/constants';
import type { RawBuilder } from 'kysely';
import { buildApp, type AppEdges, type BuiltApp } from '../src/app.ts';
import type { ServiceConfig } from '../src/config.ts';
import { demoLearner } from '../seed/seed.ts';
import { testDatabase } from './test-database.ts';

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(start = Date.parse('2026-12-01T09:00:00Z')): TestClock {
  let current = start;
  // Time stands still until `advance` moves it; both functions share `current`.
  return { now: () => current, advance: (ms) => (current += ms) };
}

export function testConfig(
  database: ServiceConfig['database'],
  clock: TestClock,
  overrides: Partial<ServiceConfig> = {},
): ServiceConfig {
  return {
    database,
    production: false,
    demo: true,
    appDir: null,
    storageDir: 'seed/storage',
    codeRunnerUrl: null,
    now: clock.now,
    submitGraceMs: 60_000,
    logMail: false,
    ...overrides,
  };
}

export type TestService = BuiltApp & { clock: TestClock; config: ServiceConfig };

/**
 * A service with the seed data and a movable clock, on a database of its own (in memory, or a
 * fresh PostgreSQL database in the `service-postgres` project), removed when the app closes.
 */
export async function testService(
  overrides: Partial<ServiceConfig> = {},
  edges: AppEdges = {},
): Promise<TestService> {
  const clock = testClock();
  const database = await testDatabase();
  const config = testConfig(database.location, clock, overrides);
  const built = await buildApp(config, { ...edges, afterClose: database.drop }).catch(
    async (error: unknown) => {
      await database.drop();
      throw error;
    },
  );
  return { ...built, clock, config };
}

/**
 * Another instance of the service on the same database and clock: what a second machine behind
 * the load balancer is. Closed by the caller, before the first.
 */
export async function secondInstance(first: TestService, edges: AppEdges = {}): Promise<BuiltApp> {
  return buildApp(first.config, edges);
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
  // Fails here with the response body, so a refused login does not surface later as a missing
  // token.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return (response.json() as { token: string }).token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The rows of a query written in the test, on the service's own database. */
export async function sqlRows<Row>(built: BuiltApp, query: RawBuilder<Row>): Promise<Row[]> {
  return (await query.execute(built.ctx.db)).rows;
}
