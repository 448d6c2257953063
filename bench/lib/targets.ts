import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { buildApp } from '../../scripts/lib/build-app.ts';
import { appDir, repoRoot } from '../../scripts/lib/paths.ts';
import { ServiceProcess } from '../../scripts/lib/service-process.ts';
import type { Target } from './types.ts';

const baselineRoot = path.join(repoRoot, 'bench', 'baseline');
const baselineOut = path.join(repoRoot, '.bench', 'baseline');

/** Plugins that look for files only the app has (its fonts); a baseline has nothing for them. */
const appOnlyPlugins = new Set(['quorvix-font-preload']);

function withoutAppOnly(plugins: PluginOption[]): PluginOption[] {
  return plugins.flatMap((plugin): PluginOption[] => {
    if (Array.isArray(plugin)) return [withoutAppOnly(plugin)];
    if (
      plugin &&
      typeof plugin === 'object' &&
      'name' in plugin &&
      appOnlyPlugins.has(plugin.name)
    ) {
      return [];
    }
    return [plugin];
  });
}

/** The baseline is built with the app's own Vite config, so both pages get the same toolchain and settings. */
async function buildBaseline(): Promise<string> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(appDir, 'vite.config.ts'),
  );
  if (!loaded) throw new Error("The app's Vite config could not be read.");
  await build({
    ...loaded.config,
    configFile: false,
    plugins: withoutAppOnly(loaded.config.plugins ?? []),
    root: baselineRoot,
    logLevel: 'warn',
    build: { ...loaded.config.build, outDir: baselineOut, emptyOutDir: true },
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
  // The baseline goes through the same service, so both pages get the same headers and compression.
  const baselineService = new ServiceProcess({
    databasePath: path.join(dataDir, 'baseline.sqlite'),
    appDir: baselineDist,
    port: 0,
    env: { NODE_ENV: 'production' },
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
