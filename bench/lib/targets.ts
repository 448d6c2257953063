import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildApp } from '../../scripts/lib/build-app.ts';
import { appDir, repoRoot } from '../../scripts/lib/paths.ts';
import { ServiceProcess } from '../../scripts/lib/service-process.ts';
import { serveStatic } from './static-server.ts';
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
    env: { NODE_ENV: 'production' },
  });
  const appUrl = await service.start();
  const baseline = await serveStatic(baselineDist);

  return {
    app: { url: `${appUrl}/`, ready: { selector: 'button', text: 'Sign in' } },
    baseline: { url: `${baseline.url}/`, ready: { selector: 'input' } },
    close: async () => {
      await Promise.all([service.stop(), baseline.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
