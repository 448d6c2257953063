import { constants } from 'node:os';
import { endLine, filterFd, optionsFd, stageCommand, warmScript } from './bwrap-command.ts';
import { createGroup, groupName, type RunGroup } from './cgroups.ts';
import { OutputCollector } from './output-collector.ts';
import { diskUsedUp, writeRunFile } from './run-folders.ts';
import type { Sandbox } from './sandbox.ts';
import type { StageOptions, StageResult } from './stage-types.ts';
import type { WarmProcess, WarmStarter } from './warm-processes.ts';

let groupSeq = 0;

interface Warm {
  process: WarmProcess;
  group: RunGroup | null;
}

/**
 * Starts stages. A spare shell that has already joined fresh cgroups waits for each next stage,
 * so no stage waits for its move into a cgroup; one is made again as soon as one is taken.
 */
export class Stages {
  readonly #sandbox: Sandbox;
  readonly #env: Record<string, string>;
  readonly #track: (cleanup: Promise<unknown>) => void;
  readonly #starter: WarmStarter;
  readonly #spares: Warm[] = [];
  #closed = false;

  constructor(
    sandbox: Sandbox,
    env: Record<string, string>,
    track: (cleanup: Promise<unknown>) => void,
    starter: WarmStarter,
  ) {
    this.#sandbox = sandbox;
    this.#env = env;
    this.#track = track;
    this.#starter = starter;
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
    const process = this.#starter.start(
      [
        sandbox.sh,
        '-c',
        warmScript,
        'sh',
        sandbox.keyctl ?? '',
        String(procsFiles.length),
        ...procsFiles,
      ],
      this.#env,
    );
    // The filter is small enough for the pipe's buffer: bubblewrap reads it when the stage starts.
    process.write(filterFd, sandbox.filter ?? Buffer.alloc(0), true);
    return { process, group };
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
      if (!spare.process.exited) return spare;
      this.#discard(spare);
    }
    return this.#spawn();
  }

  #discard(warm: Warm): void {
    warm.process.write(0, '', true);
    warm.process.write(optionsFd, '', true);
    if (warm.group) this.#track(warm.group.remove());
  }

  /** Prepares the first spare, so that even the first run does not wait for it. */
  prepare(): void {
    this.#refill();
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const spare of this.#spares.splice(0)) this.#discard(spare);
    this.#starter.close();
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
    await writeRunFile(folder, folder.stdin, stdin);
    const warm = this.#take();
    this.#refill();
    const { process: child, group } = warm;
    group?.setLimits({
      memoryBytes: limits.memoryBytes,
      processes: limits.processes,
      cpus: limits.cpus,
    });
    const started = performance.now();
    const collector = new OutputCollector(limits.outputBytes);
    child.write(optionsFd, bwrapOptions.map((option) => `${option}\0`).join(''), true);
    child.write(0, `${lines.join('\n')}\n${endLine}\n`, true);

    const result = await new Promise<
      Omit<StageResult, 'memoryExceeded' | 'cpuSeconds' | 'processesRefused' | 'diskFull'>
    >((resolve) => {
      let timedOut = false;

      // The group holds bubblewrap, whose death takes the whole PID namespace down.
      const abort = () => {
        timedOut = true;
        child.kill();
      };
      signal?.addEventListener('abort', abort, { once: true });
      if (signal?.aborted) abort();
      const wall = setTimeout(abort, limits.wallMs);

      child.onOutput((stream, chunk) => {
        if (!collector.add(stream, chunk)) child.kill();
      });
      child.onEnd((code, endSignal, error) => {
        clearTimeout(wall);
        signal?.removeEventListener('abort', abort);
        if (error) {
          collector.add('stderr', Buffer.from(`Could not start the sandbox: ${error}\n`));
        }
        resolve({
          stdout: collector.text('stdout'),
          stderr: collector.text('stderr'),
          output: collector.text('output'),
          exitCode: code ?? 128 + (endSignal ?? constants.signals.SIGKILL),
          wallSeconds: (performance.now() - started) / 1000,
          timedOut,
          outputExceeded: collector.exceeded,
        });
      });
    });
    const memoryExceeded = (group?.oomKills() ?? 0) > 0;
    const cpuSeconds = group?.cpuSeconds() ?? null;
    const processesRefused = (group?.processRefusals() ?? 0) > 0;
    if (group) this.#track(group.remove());
    const diskFull = diskUsedUp(folder);
    return { ...result, memoryExceeded, cpuSeconds, processesRefused, diskFull };
  }
}
