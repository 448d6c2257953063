/*
 * Runs the service, contract and script tests in Node, allowing each test 30 seconds.
 */
import { defineConfig } from 'vitest/config';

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
    testTimeout: 30_000,
  },
});
