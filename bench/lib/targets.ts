import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildApp } from '../../scripts/lib/build-app.ts';
import { appDir, repoRoot } from '../../scripts/lib/paths.ts';
import { ServiceProcess } from '../../scripts/lib/service-process.ts';
import type { Target } from './types.ts';

const baselineRoot = path.join(repoRoot, 'bench', 'baseline');
const baselineOut = path.join(repoRoot, '.bench', 'baseline');

/** The baseline is built with the app's own Vite config, so both pages get the same toolchain and settings. */
async function buildBaseline(): Promise<string> {
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: baselineRoot,
    logLevel: 'warn',
    build: { outDir: baselineOut, emptyOutDir: true },
  });
  return baselineOut;
}

export interface ServedTargets {
  app: Target;
  baseline: Target;
  close(): Promise<void>;
}

/** Builds the real app and the baseline, and serves the app through the real service on a fresh database. */
export async function serveTargets(): Promise<ServedTargets> {
  const appDist = await buildApp({ serviceOrigin: 'self', quiet: true });
  const baselineDist = await buildBaseline();

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-bench-'));
  const service = new ServiceProcess({
    databasePath: path.join(dataDir, 'quorvix.sqlite'),
    appDir: appDist,
    port: 0,
    env: { NODE_ENV: 'production', QV_DEMO: '1' },
  });
  // The baseline goes through the same service, so both pages get the same headers and compression.
  const baselineService = new ServiceProcess({
    databasePath: path.join(dataDir, 'baseline.sqlite'),
    appDir: baselineDist,
    port: 0,
    env: { NODE_ENV: 'production', QV_DEMO: '1' },
  });
  const [appUrl, baselineUrl] = await Promise.all([service.start(), baselineService.start()]);

  return {
    app: {
      url: `${appUrl}/`,
      ready: { selector: 'button', text: 'Sign in' },
      field: 'input[type="email"]',
    },
    baseline: { url: `${baselineUrl}/`, ready: { selector: 'input' }, field: 'input' },
    close: async () => {
      await Promise.all([service.stop(), baselineService.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
