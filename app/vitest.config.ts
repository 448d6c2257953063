/*
 * Runs the tests under src in jsdom, with only the React and early sign-in plugins of the app's
 * build.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { earlyLoginPlugin } from './build/early-login-plugin.ts';

/**
 * restoreMocks undoes spies between tests, but globals stubbed with vi.stubGlobal stay until a
 * test unstubs them.
 */
export default defineConfig({
  plugins: [react(), earlyLoginPlugin()],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
