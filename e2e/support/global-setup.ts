import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../scripts/lib/build-app.ts';
import { ServiceProcess } from '../../scripts/lib/service-process.ts';

/** Builds the app once, starts one service for all workers on a fresh database, and stops it at the end. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = await buildApp({ serviceOrigin: 'self', quiet: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvix-e2e-'));
  const service = new ServiceProcess({
    databasePath: path.join(dataDir, 'quorvix.sqlite'),
    appDir,
    port: 0,
  });
  const url = await service.start();
  process.env['QV_E2E_BASE_URL'] = url;
  process.env['QV_E2E_APP_DIR'] = appDir;
  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
