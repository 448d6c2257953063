import { constants } from 'node:os';
import {
  compileAndRunCommand,
  controlInFd,
  endLine,
  filterFd,
  optionsFd,
  runWord,
  stageCommand,
  warmScript,
  type StagePart,
} from './bwrap-command.ts';
import { createGroup, groupName, type RunGroup } from './cgroups.ts';
import { OutputCollector } from './output-collector.ts';
import { diskUsedUp, writeRunFile } from './run-folders.ts';
import type { Sandbox } from './sandbox.ts';
import type { SandboxUser, StageLimits, StageOptions, StageResult } from './stage-types.ts';
import type { WarmProcess, WarmStarter } from './warm-processes.ts';

let groupSeq = 0;

interface Warm {
  process: WarmProcess;
  group: RunGroup | null;
}

/** A build and its first run, for `compileAndRun`. */
export interface CompileAndRunOptions {
  user: SandboxUser;
  folder: StageOptions['folder'];
  compile: StagePart;
  run: StagePart & { stdin: string };
  /** Whether the build's result lets the program run; otherwise the stage ends there. */
  proceed: (built: StageResult) => boolean;
  signal?: AbortSignal;
  jdk?: boolean;
}

/** How a part of a stage ended: the whole stage, or the build with its status on the control line. */
type PartEnd =
  | { kind: 'ended'; code: number | null; signal: number | null; error?: string }
  | { kind: 'built'; status: number };

/** The cgroup counters at the start of a part, so that the run's facts are its own. */
interface Counters {
  oomKills: number;
  processRefusals: number;
  cpuSeconds: number | null;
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
  #devDir: string | null = null;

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
    // The launcher gives the shell a new session keyring itself, with no keyctl process.
    const keyring = Boolean(sandbox.keyctl) && this.#starter.keyrings;
    const process = this.#starter.start(
      [
        sandbox.sh,
        '-c',
        warmScript,
        'sh',
        keyring ? '' : (sandbox.keyctl ?? ''),
        sandbox.loaderCache ?? '',
        String(procsFiles.length),
        ...procsFiles,
      ],
      this.#env,
      { keyring },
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
    warm.process.write(controlInFd, '', true);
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

  /** Later stages bind this /dev (see `makeDevFolder`) rather than have bubblewrap make one. */
  useDevFolder(dir: string | null): void {
    this.#devDir = dir;
  }

  /** Whether a build and its first run can share one sandbox (`compileAndRun`). */
  get combines(): boolean {
    return this.#starter.controlLine;
  }

  /** Hands a warm shell its stage: the command, bubblewrap's options and the group's limits. */
  async #begin(
    user: SandboxUser,
    folder: StageOptions['folder'],
    limits: StageLimits,
    command: string[],
    stdin: string,
    control: boolean,
    jdk: boolean,
  ): Promise<Warm> {
    const { lines, options: bwrapOptions } = stageCommand(
      this.#sandbox,
      user,
      folder,
      limits,
      command,
      { control, jdk, devDir: this.#devDir },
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
    warm.group?.setLimits(groupLimits(limits));
    warm.process.write(optionsFd, bwrapOptions.map((option) => `${option}\0`).join(''), true);
    warm.process.write(0, `${lines.join('\n')}\n${endLine}\n`, true);
    return warm;
  }

  /** Runs one command in the run folder under the limits; never rejects for anything the program does. */
  async run(options: StageOptions): Promise<StageResult> {
    const { user, folder, command, stdin, limits, signal, jdk = false } = options;
    const warm = await this.#begin(user, folder, limits, command, stdin, false, jdk);
    const part = new StageWatch(warm.process, signal).next(limits);
    return this.#finish(warm, folder, part, await part.ended, zeroCounters, null);
  }

  /**
   * Builds a program and runs it with its first input in one sandbox: one start instead of two,
   * each part under its own limits (the per-process ones inside the sandbox, the group's set
   * between the parts), its own output cap, wall timer and facts. The build's result is final
   * before the program may start; where `proceed` says no, the program never runs.
   */
  async compileAndRun(
    options: CompileAndRunOptions,
  ): Promise<{ compile: StageResult; run: StageResult | null }> {
    const { user, folder, compile, run, proceed, signal, jdk = false } = options;
    const both = compileAndRunCommand(this.#sandbox, compile, run);
    const warm = await this.#begin(user, folder, both.limits, both.command, run.stdin, true, jdk);
    const { process: child, group } = warm;
    const watch = new StageWatch(child, signal);
    const building = watch.next(compile.limits);
    const built = await building.ended;
    if (built.kind === 'ended') {
      return {
        compile: this.#finish(warm, folder, building, built, zeroCounters, null),
        run: null,
      };
    }
    const compiled = this.#facts(warm, folder, building, built.status, zeroCounters);
    const stop = async () => {
      child.kill();
      await watch.stageEnded;
      if (group) this.#track(group.remove());
    };
    if (!proceed(compiled)) {
      await stop();
      return { compile: compiled, run: null };
    }
    try {
      group?.setLimits(groupLimits(run.limits));
    } catch (error) {
      await stop();
      throw new Error(`could not set the run's limits: ${String(error)}`, { cause: error });
    }
    const counters = countersOf(group);
    const running = watch.next(run.limits);
    child.write(controlInFd, `${runWord}\n`, true);
    const ran = await running.ended;
    return {
      compile: compiled,
      run: this.#finish(warm, folder, running, ran, counters, 'run'),
    };
  }

  /** The result of a part that ended with the stage; the stage's group is then removed. */
  #finish(
    warm: Warm,
    folder: StageOptions['folder'],
    part: Part,
    end: PartEnd,
    from: Counters,
    which: 'run' | null,
  ): StageResult {
    let exitCode: number;
    if (end.kind === 'ended') {
      if (end.error)
        part.collector.add('stderr', Buffer.from(`Could not start the sandbox: ${end.error}\n`));
      exitCode = end.code ?? 128 + (end.signal ?? constants.signals.SIGKILL);
    } else {
      // A run's part cannot end on the control line: it is closed before the program starts.
      exitCode = which === 'run' ? 125 : end.status;
    }
    const result = this.#facts(warm, folder, part, exitCode, from);
    if (warm.group) this.#track(warm.group.remove());
    return result;
  }

  /** What a part gave, and the group's facts since `from`. */
  #facts(
    warm: Warm,
    folder: StageOptions['folder'],
    part: Part,
    exitCode: number,
    from: Counters,
  ): StageResult {
    const now = countersOf(warm.group);
    const cpuSeconds = now.cpuSeconds === null ? null : now.cpuSeconds - (from.cpuSeconds ?? 0);
    return {
      stdout: part.collector.text('stdout'),
      stderr: part.collector.text('stderr'),
      output: part.collector.text('output'),
      exitCode,
      wallSeconds: part.wallSeconds,
      timedOut: part.timedOut,
      outputExceeded: part.collector.exceeded,
      memoryExceeded: now.oomKills > from.oomKills,
      cpuSeconds,
      processesRefused: now.processRefusals > from.processRefusals,
      diskFull: diskUsedUp(folder),
    };
  }
}

const zeroCounters: Counters = { oomKills: 0, processRefusals: 0, cpuSeconds: 0 };

function countersOf(group: RunGroup | null): Counters {
  return {
    oomKills: group?.oomKills() ?? 0,
    processRefusals: group?.processRefusals() ?? 0,
    cpuSeconds: group?.cpuSeconds() ?? null,
  };
}

const groupLimits = (limits: StageLimits) => ({
  memoryBytes: limits.memoryBytes,
  processes: limits.processes,
  cpus: limits.cpus,
});

/** One part of a stage: its output up to its cap, whether its wall timer ran out, how long it took. */
interface Part {
  collector: OutputCollector;
  timedOut: boolean;
  wallSeconds: number;
  ended: Promise<PartEnd>;
}

/**
 * A stage's shell as it runs, part by part: its listeners are set once, and what arrives goes to
 * the part being watched, under that part's wall limit and output cap.
 */
class StageWatch {
  readonly #child: WarmProcess;
  readonly #signal: AbortSignal | undefined;
  #settle: ((end: PartEnd) => void) | null = null;
  #current: Part | null = null;
  #stageEnd: PartEnd | null = null;
  readonly stageEnded: Promise<PartEnd>;

  constructor(child: WarmProcess, signal: AbortSignal | undefined) {
    this.#child = child;
    this.#signal = signal;
    let ended: (end: PartEnd) => void = () => {};
    this.stageEnded = new Promise((resolve) => (ended = resolve));
    child.onOutput((stream, chunk) => {
      if (this.#current && !this.#current.collector.add(stream, chunk)) child.kill();
    });
    child.onControl((chunk) => {
      const status = Number.parseInt(chunk.toString('utf8').trim(), 10);
      this.#settle?.({ kind: 'built', status: Number.isNaN(status) ? 125 : status });
    });
    child.onEnd((code, endSignal, error) => {
      const end: PartEnd = { kind: 'ended', code, signal: endSignal, ...(error ? { error } : {}) };
      this.#stageEnd = end;
      ended(end);
      this.#settle?.(end);
    });
  }

  /** Watches the next part until it ends (or, for a build, its status arrives). */
  next(limits: StageLimits): Part {
    const state = {
      collector: new OutputCollector(limits.outputBytes),
      timedOut: false,
      wallSeconds: 0,
    };
    const started = performance.now();
    const ended = new Promise<PartEnd>((resolve) => {
      const abort = () => {
        state.timedOut = true;
        this.#child.kill();
      };
      const wall = setTimeout(abort, limits.wallMs);
      this.#settle = (end) => {
        this.#settle = null;
        clearTimeout(wall);
        this.#signal?.removeEventListener('abort', abort);
        state.wallSeconds = (performance.now() - started) / 1000;
        resolve(end);
      };
      // The group holds bubblewrap, whose death takes the whole PID namespace down.
      this.#signal?.addEventListener('abort', abort, { once: true });
      if (this.#signal?.aborted) abort();
      if (this.#stageEnd) this.#settle(this.#stageEnd);
    });
    const part: Part = Object.assign(state, { ended });
    this.#current = part;
    return part;
  }
}
