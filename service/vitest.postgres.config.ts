import { defineConfig } from 'vitest/config';
import { clusterTests } from './vitest.cluster.config.ts';
import { withoutDatabase } from './vitest.config.ts';

/** Every test that touches the database, again on PostgreSQL (QV_TEST_DB, or a throw-away one). */
export default defineConfig({
  test: {
    name: 'service-postgres',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: [...withoutDatabase, ...clusterTests],
    globalSetup: ['test/postgres-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
