import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FromThread, ThreadData, ToThread } from './stage-thread.ts';
import type { Sandbox } from './sandbox.ts';
import type { StageOptions, StageResult } from './stage-types.ts';

interface Pending {
  resolve: (result: StageResult) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  closed: Promise<void>;
}

let nextId = 0;

/**
 * Starts stages on a few threads of their own (`stage-thread.ts`), each keeping a warm shell
 * ready, so that no start of a process holds up the service's main thread. A stage goes to the
 * thread with the fewest stages in progress.
 */
export class StageThreads {
  readonly #threads: Thread[];
  #closing: Promise<void> | null = null;

  constructor(
    sandbox: Sandbox,
    env: Record<string, string>,
    count = Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2))),
  ) {
    const workerData: ThreadData = { sandbox, env };
    this.#threads = Array.from({ length: count }, () => {
      const worker = new Worker(new URL('./stage-thread.ts', import.meta.url), { workerData });
      // Only stages in progress keep the process alive.
      worker.unref();
      const pending = new Map<number, Pending>();
      const closed = new Promise<void>((resolve) => {
        worker.on('message', (message: FromThread) => {
          if (message.type === 'closed') {
            resolve();
            return;
          }
          const waiting = pending.get(message.id);
          if (!waiting) return;
          pending.delete(message.id);
          if (pending.size === 0) worker.unref();
          if (message.type === 'result') waiting.resolve(message.result);
          else waiting.reject(new Error(message.message));
        });
        const fail = (error: Error) => {
          for (const waiting of pending.values()) waiting.reject(error);
          pending.clear();
          resolve();
        };
        worker.on('error', fail);
        worker.on('exit', () => fail(new Error('the stage thread stopped')));
      });
      return { worker, pending, closed };
    });
  }

  /** The threads make their first warm shells as they start. */
  prepare(): void {}

  run(options: StageOptions): Promise<StageResult> {
    if (this.#closing) return Promise.reject(new Error('the stage threads are closing'));
    const { signal, ...rest } = options;
    const thread = this.#threads.reduce((least, candidate) =>
      candidate.pending.size < least.pending.size ? candidate : least,
    );
    const id = (nextId += 1);
    const send = (message: ToThread) => thread.worker.postMessage(message);
    const abort = () => send({ type: 'abort', id });
    return new Promise<StageResult>((resolve, reject) => {
      const settle = () => signal?.removeEventListener('abort', abort);
      thread.pending.set(id, {
        resolve: (result) => {
          settle();
          resolve(result);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      thread.worker.ref();
      send({ type: 'run', id, options: rest });
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort, { once: true });
    });
  }

  /** Waits for the threads' stages and clean-ups, then ends the threads. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      await Promise.all(
        this.#threads.map(async (thread) => {
          thread.worker.ref();
          thread.worker.postMessage({ type: 'close' } satisfies ToThread);
          await thread.closed;
          await thread.worker.terminate();
        }),
      );
    })();
    return this.#closing;
  }
}
