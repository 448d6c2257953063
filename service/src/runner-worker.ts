import { configFromEnv } from './config.ts';
import { childOfInstance } from './queue/worker-child.ts';
import { startRunWorker } from './queue/run-worker.ts';

/**
 * `npm run runner`: a runner worker on its own, for this machine or another one. It takes run
 * jobs from the queue in the database QV_DB names and runs them in the sandbox.
 */
function refuse(message: string): never {
  console.error(`Quorvix runner worker not started: ${message}`);
  process.exit(1);
}

const config = (() => {
  try {
    return configFromEnv();
  } catch (error) {
    return refuse(error instanceof Error ? error.message : String(error));
  }
})();
if (config.database.kind !== 'postgres') {
  refuse(
    'QV_DB must be the postgres://USER:PASSWORD@HOST:PORT/DB address of the service’s database.',
  );
}

const worker = await startRunWorker(config).catch((error: unknown) =>
  refuse(error instanceof Error ? error.message : String(error)),
);
console.log(`Quorvix runner worker ready: pid ${process.pid}, ${worker.places} places`);

let stopping = false;
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  worker.stop().then(
    () => process.exit(code),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
if (process.env[childOfInstance] === '1') {
  // The instance that started this worker is gone: its runs have nobody to answer.
  process.stdin.on('end', () => process.exit(1));
  process.stdin.on('error', () => process.exit(1));
  process.stdin.resume();
}
