import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, phone } from './scripts/lib/chromium.ts';

const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/support/global-setup.ts',
  // The service is shared by the workers; tests that change state make their own learners.
  workers: process.env['CI'] ? 3 : 4,
  fullyParallel: true,
  retries: 0,
  forbidOnly: Boolean(process.env['CI']),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    // Set by the global setup, which the workers inherit.
    baseURL: process.env['QV_E2E_BASE_URL'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...phone,
        launchOptions: {
          ...(chromium ? { executablePath: chromium } : {}),
          args: chromiumArgs,
        },
      },
    },
  ],
});
