import { defineConfig } from 'vitest/config';

/** Tests of a whole cluster of processes; run alone so that their load skews no other timing. */
export const clusterTests = ['test/cluster-faults.test.ts'];

export default defineConfig({
  test: {
    name: 'service-cluster',
    environment: 'node',
    include: clusterTests,
    globalSetup: ['test/postgres-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
