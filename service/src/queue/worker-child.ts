import { spawn, type ChildProcess } from 'node:child_process';

/** Set in a worker's environment when an instance started it: it then dies with that instance. */
export const childOfInstance = 'QV_RUNNER_CHILD';

/**
 * This instance's runner worker, as a process of its own (`entry`, the worker's start file): a worker that dies (killed, out of
 * memory) is started again; the worker ends when the instance does, even when the instance is
 * killed, for it watches the pipe the instance holds open.
 */
export function startWorkerChild(
  entry: string,
  databaseUrl: string,
): { stop: () => Promise<void> } {
  let stopping = false;
  let child: ChildProcess | null = null;
  let restart: NodeJS.Timeout | undefined;
  const start = () => {
    const next = spawn(process.execPath, [entry], {
      env: { ...process.env, QV_DB: databaseUrl, [childOfInstance]: '1' },
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child = next;
    next.on('exit', (code, signal) => {
      child = null;
      if (stopping) return;
      console.error(
        `runner worker ${next.pid} ended (${signal ?? `exit code ${code}`}); starting another`,
      );
      restart = setTimeout(start, 1_000);
    });
  };
  start();
  return {
    async stop() {
      stopping = true;
      clearTimeout(restart);
      const running = child;
      if (!running || running.exitCode !== null) return;
      const ended = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      const late = setTimeout(() => running.kill('SIGKILL'), 35_000);
      await ended;
      clearTimeout(late);
    },
  };
}
