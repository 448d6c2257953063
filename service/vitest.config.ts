/*
 * Runs the service, contract and script tests, with SQLite in memory where `testDatabase` is used,
 * and exports the list that the PostgreSQL project excludes.
 */
import { configDefaults, defineConfig } from 'vitest/config';
import { clusterTests } from './vitest.cluster.config.ts';

/** Tests that need no database: they run once, in the `service` project. */
export const withoutDatabase = [
  'src/runner/**/*.test.ts',
  'src/certificates/**/*.test.ts',
  'src/http/app-caching.test.ts',
  'src/config.test.ts',
  'src/queue/wait-estimate.test.ts',
  'src/routes/*-errors.test.ts',
  'test/sandbox.test.ts',
  'test/start-refusals.test.ts',
  'test/start-up-log.test.ts',
  'test/teacher-command.test.ts',
  'test/results-command.test.ts',
];

/**
 * Setting `exclude` replaces Vitest's defaults, so they are spread back in; `clusterTests` must
 * stay out because `src` and `test` globs match them.
 */
export default defineConfig({
  test: {
    name: 'service',
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      '../contract/test/**/*.test.ts',
      '../scripts/**/*.test.ts',
    ],
    exclude: [...configDefaults.exclude, ...clusterTests],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
