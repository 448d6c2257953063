/*
 * Joins the app and service projects so that one root run covers them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'service/vitest.config.ts',
      'service/vitest.postgres.config.ts',
      'service/vitest.cluster.config.ts',
    ],
  },
});
