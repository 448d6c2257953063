import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { statfs, writeFile } from 'node:fs/promises';
import { constants } from 'node:os';
import type { Writable } from 'node:stream';
import { endLine, stageCommand, warmScript } from './bwrap-command.ts';
import { createGroup, groupName, type RunGroup } from './cgroups.ts';
import { OutputCollector } from './output-collector.ts';
import type { Sandbox } from './sandbox.ts';
import type { StageOptions, StageResult } from './stage-types.ts';

let groupSeq = 0;

interface Warm {
  child: ChildProcessWithoutNullStreams;
  /** bubblewrap's options, NUL-separated. */
  options: Writable;
  group: RunGroup | null;
  exited: boolean;
}

/**
 * Starts stages. A spare shell that has already joined fresh cgroups waits for each next stage,
 * so no stage waits for its move into a cgroup; one is made again as soon as one is taken.
 */
export class Stages {
  readonly #sandbox: Sandbox;
  readonly #env: Record<string, string>;
  readonly #track: (cleanup: Promise<unknown>) => void;
  readonly #spares: Warm[] = [];
  #closed = false;

  constructor(
    sandbox: Sandbox,
    env: Record<string, string>,
    track: (cleanup: Promise<unknown>) => void,
  ) {
    this.#sandbox = sandbox;
    this.#env = env;
    this.#track = track;
  }

  #spawn(): Warm {
    const sandbox = this.#sandbox;
    const group = sandbox.cgroups
      ? createGroup(sandbox.cgroups, groupName((groupSeq += 1)), {
          memoryBytes: 0x7fff_ffff,
          processes: 64,
          cpus: 1,
        })
      : null;
    const procsFiles = group?.procsFiles ?? [];
    const child = spawn(
      sandbox.sh,
      ['-c', warmScript, 'sh', sandbox.keyctl ?? '', String(procsFiles.length), ...procsFiles],
      {
        cwd: '/',
        env: this.#env,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'],
      },
    );
    const [, , , filter, options] = child.stdio;
    const warm: Warm = {
      child,
      options: options as Writable,
      group,
      exited: false,
    };
    child.on('exit', () => (warm.exited = true));
    child.on('error', () => (warm.exited = true));
    for (const pipe of [child.stdin, filter, options]) {
      pipe?.on('error', () => {
        // A spare that died before its stage; it is not used.
      });
    }
    // The filter is small enough for the pipe's buffer: bubblewrap reads it when the stage starts.
    (filter as Writable).end(sandbox.filter ?? Buffer.alloc(0));
    return warm;
  }

  /** Keeps one spare ready, made after the current stage has started. */
  #refill(): void {
    if (this.#closed || this.#spares.length > 0) return;
    setImmediate(() => {
      if (this.#closed || this.#spares.length > 0) return;
      try {
        this.#spares.push(this.#spawn());
      } catch {
        // The next stage makes its own and reports what failed.
      }
    });
  }

  #take(): Warm {
    for (let spare = this.#spares.shift(); spare; spare = this.#spares.shift()) {
      if (!spare.exited) return spare;
      this.#discard(spare);
    }
    return this.#spawn();
  }

  #discard(warm: Warm): void {
    warm.child.stdin.end();
    warm.options.end();
    if (warm.group) this.#track(warm.group.remove());
  }

  /** Prepares the first spare, so that even the first run does not wait for it. */
  prepare(): void {
    this.#refill();
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const spare of this.#spares.splice(0)) this.#discard(spare);
  }

  /** Runs one command in the run folder under the limits; never rejects for anything the program does. */
  async run(options: StageOptions): Promise<StageResult> {
    const { user, folder, command, stdin, limits, signal } = options;
    const { lines, options: bwrapOptions } = stageCommand(
      this.#sandbox,
      user,
      folder,
      limits,
      command,
    );
    if (lines.some((line) => line.includes('\n') || line === endLine)) {
      throw new Error('a stage argument holds a line break');
    }
    if (bwrapOptions.some((option) => option.includes('\0'))) {
      throw new Error('a sandbox option holds a NUL byte');
    }
    // A regular file, so that programs may open /dev/stdin by name as well as read fd 0.
    await writeFile(folder.stdin, stdin, { mode: 0o644 });
    const warm = this.#take();
    this.#refill();
    const { child, group } = warm;
    group?.setLimits({
      memoryBytes: limits.memoryBytes,
      processes: limits.processes,
      cpus: limits.cpus,
    });
    const started = performance.now();
    const collector = new OutputCollector(limits.outputBytes);
    warm.options.end(bwrapOptions.map((option) => `${option}\0`).join(''));
    child.stdin.end(`${lines.join('\n')}\n${endLine}\n`);

    const result = await new Promise<
      Omit<StageResult, 'memoryExceeded' | 'cpuSeconds' | 'processesRefused' | 'diskFull'>
    >((resolve) => {
      let timedOut = false;
      let finished = false;

      // The group holds bubblewrap, whose death takes the whole PID namespace down.
      // Once it is reaped its id may be reused, so never signal after that.
      const killGroup = () => {
        if (child.pid === undefined || warm.exited) return;
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      };

      const abort = () => {
        timedOut = true;
        killGroup();
      };
      signal?.addEventListener('abort', abort, { once: true });
      if (signal?.aborted) abort();
      const wall = setTimeout(abort, limits.wallMs);

      const finish = (exitCode: number) => {
        if (finished) return;
        finished = true;
        clearTimeout(wall);
        signal?.removeEventListener('abort', abort);
        child.stdout.destroy();
        child.stderr.destroy();
        resolve({
          stdout: collector.text('stdout'),
          stderr: collector.text('stderr'),
          output: collector.text('output'),
          exitCode,
          wallSeconds: (performance.now() - started) / 1000,
          timedOut,
          outputExceeded: collector.exceeded,
        });
      };

      for (const stream of ['stdout', 'stderr'] as const) {
        child[stream].on('data', (chunk: Buffer) => {
          if (!collector.add(stream, chunk)) killGroup();
        });
      }
      child.on('error', (error) => {
        collector.add('stderr', Buffer.from(`Could not start the sandbox: ${error.message}\n`));
        finish(126);
      });
      if (child.exitCode !== null || child.signalCode !== null) {
        finish(child.exitCode ?? 128 + signalNumber(child.signalCode));
      }
      child.on('close', (code, signal) => finish(code ?? 128 + signalNumber(signal)));
      // 'close' waits for the pipes; should anything still hold them, do not wait for ever.
      child.on('exit', (code, signal) => {
        setTimeout(() => finish(code ?? 128 + signalNumber(signal)), 1000).unref();
      });
    });
    const memoryExceeded = (group?.oomKills() ?? 0) > 0;
    const cpuSeconds = group?.cpuSeconds() ?? null;
    const processesRefused = (group?.processRefusals() ?? 0) > 0;
    if (group) this.#track(group.remove());
    const diskFull = folder.capped ? await usedUp(folder.box) : null;
    return { ...result, memoryExceeded, cpuSeconds, processesRefused, diskFull };
  }
}

/** Whether the run disk (a tmpfs of its own) has no block or no file left. */
async function usedUp(dir: string): Promise<StageResult['diskFull']> {
  try {
    const disk = await statfs(dir);
    if (disk.bavail === 0) return 'bytes';
    if (disk.ffree === 0) return 'files';
    return null;
  } catch {
    return null;
  }
}

function signalNumber(signal: NodeJS.Signals | null): number {
  return (signal && constants.signals[signal]) || constants.signals.SIGKILL;
}
