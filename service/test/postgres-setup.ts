import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '../../scripts/lib/throw-away-postgres.ts';

/**
 * The `service-postgres` project's server: the one QV_TEST_DB names (CI starts one), or a
 * throw-away cluster of this run's own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env['QV_TEST_DB']?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return async () => {};
  }
  const server = await startThrowawayPostgres();
  project.provide('postgresUrl', server.url);
  return server.stop;
}
