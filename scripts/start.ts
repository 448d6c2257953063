// `npm start`: builds the app, then serves it and the API from the local service.
import { demoLearner } from '../service/seed/demo-learner.ts';
import { buildApp } from './lib/build-app.ts';
import { persistentDatabase } from './lib/data-dir.ts';
import { ensureDebianPackages, runnerNeeds } from './lib/debian-packages.ts';
import { pickPort } from './lib/free-port.ts';
import { ServiceProcess } from './lib/service-process.ts';
import { onShutdown } from './lib/shutdown.ts';

// Code runs need the sandbox and the toolchains; without them the service answers runs with 503.
ensureDebianPackages(runnerNeeds, 'code runs');

const host = '127.0.0.1';
const preferred = Number(process.env['PORT'] ?? 8787);

const appDir = await buildApp({ serviceOrigin: 'self' });
const port = await pickPort(preferred, host);
if (port !== preferred) console.log(`Port ${preferred} is taken; using ${port}.`);

const service = new ServiceProcess({
  databasePath: persistentDatabase(),
  appDir,
  host,
  port,
  echo: true,
});
const url = await service.start();
onShutdown(() => service.stop());

console.log(
  [
    '',
    `Quorvix is running at ${url}/`,
    `Sign in as the demo learner: ${demoLearner.email} / ${demoLearner.password}`,
    process.env['QV_SMTP_URL']
      ? 'Mail (sign-up and reset codes) goes out through QV_SMTP_URL. Press Ctrl-C to stop.'
      : 'Mail (sign-up and reset codes) is printed here. Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

const code = await service.exited();
if (code !== null) {
  console.error(`The service stopped unexpectedly (exit code ${code}).`);
  process.exit(1);
}
