// `npm run dev`: the local service plus Vite's dev server, whose proxy forwards the API to it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { persistentDatabase } from './lib/data-dir.ts';
import { ensureDebianPackages, runnerNeeds } from './lib/debian-packages.ts';
import { pickPort } from './lib/free-port.ts';
import { appDir, appDistDir } from './lib/paths.ts';
import { ServiceProcess } from './lib/service-process.ts';
import { onShutdown } from './lib/shutdown.ts';

// Code runs need the sandbox and the toolchains; without them the service answers runs with 503.
ensureDebianPackages(runnerNeeds, 'code runs');

const require = createRequire(path.join(appDir, 'package.json'));
const host = '127.0.0.1';
const port = await pickPort(Number(process.env['PORT'] ?? 8787), host);
const service = new ServiceProcess({
  databasePath: persistentDatabase(),
  appDir: appDistDir,
  host,
  port,
  echo: true,
});
const serviceUrl = await service.start();

// Vite runs as a direct child, so a stop signal reaches it without npm in between.
const viteBin = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const vite = spawn(process.execPath, [viteBin], {
  cwd: appDir,
  env: { ...process.env, VITE_SERVICE_ORIGIN: 'self', QV_DEV_SERVICE: serviceUrl },
  stdio: ['inherit', 'inherit', 'inherit'],
});
const viteExited = new Promise<void>((resolve) => vite.once('exit', () => resolve()));

onShutdown(async () => {
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
  await Promise.all([viteExited, service.stop()]);
});

void viteExited.then(async () => {
  await service.stop();
  process.exit(vite.exitCode ?? 1);
});
void service.exited().then((code) => {
  if (code === null) return;
  console.error(`The service stopped unexpectedly (exit code ${code}).`);
  vite.kill('SIGTERM');
});
