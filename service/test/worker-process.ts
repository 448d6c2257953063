import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../src/runner-worker.ts', import.meta.url));

export interface WorkerProcess {
  pid: number;
  /** Resolves once the worker says it is ready. */
  ready: Promise<void>;
  exited: Promise<void>;
  kill: (signal: NodeJS.Signals) => void;
}

/** A real runner worker, `npm run runner` as an operator starts it, on the database at `url`. */
export function startWorkerProcess(url: string, places = 2): WorkerProcess {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, QV_DB: url, CODE_RUNNER_PLACES: String(places) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('runner worker ready')) resolve();
    };
    child.stdout.on('data', heard);
    child.stderr.on('data', heard);
    child.once('exit', () => reject(new Error(`worker exited before it was ready: ${output}`)));
  });
  ready.catch(() => undefined);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (child.pid === undefined) throw new Error('the worker did not start');
  return { pid: child.pid, ready, exited, kill: (signal) => child.kill(signal) };
}
