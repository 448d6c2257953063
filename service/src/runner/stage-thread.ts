// A thread that starts stages for the service's main thread. Starting a process forks the whole
// service and waits until the child has started its program: tens of milliseconds on a busy
// machine, during which the forking thread does nothing else. Here that wait stops one of a few
// threads, not every request the service is answering.
import { parentPort, workerData } from 'node:worker_threads';
import type { Sandbox } from './sandbox.ts';
import type { StageOptions } from './stage-types.ts';
import { Stages } from './stages.ts';

export type ToThread =
  | { type: 'run'; id: number; options: Omit<StageOptions, 'signal'> }
  | { type: 'abort'; id: number }
  | { type: 'close' };

export type FromThread =
  | { type: 'result'; id: number; result: Awaited<ReturnType<Stages['run']>> }
  | { type: 'error'; id: number; message: string }
  | { type: 'closed' };

export interface ThreadData {
  sandbox: Sandbox;
  env: Record<string, string>;
}

const port = parentPort;
if (port) {
  const { sandbox, env } = workerData as ThreadData;
  const cleanups = new Set<Promise<unknown>>();
  const stages = new Stages(
    // Buffers arrive as plain byte arrays.
    { ...sandbox, filter: sandbox.filter ? Buffer.from(sandbox.filter) : null },
    env,
    (work) => {
      cleanups.add(work);
      void work.finally(() => cleanups.delete(work));
    },
  );
  stages.prepare();
  const running = new Map<number, AbortController>();
  const inProgress = new Set<Promise<unknown>>();
  const post = (message: FromThread) => port.postMessage(message);

  port.on('message', (message: ToThread) => {
    if (message.type === 'abort') {
      running.get(message.id)?.abort();
      return;
    }
    if (message.type === 'close') {
      void (async () => {
        await stages.close();
        // Stages in progress end first (the runner aborts them as it closes) and send their result.
        while (inProgress.size > 0) await Promise.allSettled([...inProgress]);
        while (cleanups.size > 0) await Promise.allSettled([...cleanups]);
        post({ type: 'closed' });
      })();
      return;
    }
    const { id, options } = message;
    const abort = new AbortController();
    running.set(id, abort);
    const work = stages
      .run({ ...options, signal: abort.signal })
      .then(
        (result) => post({ type: 'result', id, result }),
        (error: unknown) => post({ type: 'error', id, message: String(error) }),
      )
      .finally(() => {
        running.delete(id);
        inProgress.delete(work);
      });
    inProgress.add(work);
  });
}
