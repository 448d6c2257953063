import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/**
 * A warm shell's descriptors the service writes: its stdin, the filter, bubblewrap's options,
 * and the control line's input (where the starter has one).
 */
export type InputFd = 0 | 3 | 4 | 6;

/** A started warm shell, however it was started. */
export interface WarmProcess {
  /** Whether it has exited (and been reaped): it is never signalled after that. */
  readonly exited: boolean;
  write(fd: InputFd, data: string | Buffer, end: boolean): void;
  /** Kills its whole process group, unless it has already exited. */
  kill(): void;
  onOutput(listener: (stream: 'stdout' | 'stderr', chunk: Buffer) => void): void;
  /**
   * What the shell writes on its control line (descriptor 5), each after everything it wrote on
   * stdout and stderr before it; only where the starter has a control line.
   */
  onControl(listener: (chunk: Buffer) => void): void;
  /** Once, when it has exited and its output is read (or could not start: code 126). */
  onEnd(listener: (code: number | null, signal: number | null, error?: string) => void): void;
}

export interface WarmStarter {
  /** Whether each shell gets a control line (descriptors 5 and 6), its output kept in order. */
  readonly controlLine: boolean;
  /** Whether it can start a shell in a new session keyring of its own (`keyring` below). */
  readonly keyrings: boolean;
  start(argv: string[], env: Record<string, string>, options?: { keyring?: boolean }): WarmProcess;
  close(): void;
}

/**
 * Forks the service itself for each shell: the way without Python. Costs the service's main
 * thread a copy of its page tables per stage.
 */
export class ForkingStarter implements WarmStarter {
  // Node's pipes give no order between streams, so a stage's parts cannot be told apart.
  readonly controlLine = false;
  readonly keyrings = false;

  start(argv: string[], env: Record<string, string>): WarmProcess {
    const [file = '', ...args] = argv;
    const child = spawn(file, args, {
      cwd: '/',
      env,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    return new ForkedWarm(child);
  }

  close(): void {}
}

class ForkedWarm implements WarmProcess {
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #inputs: Record<InputFd, Writable | null>;
  #exited = false;

  constructor(child: ChildProcessWithoutNullStreams) {
    this.#child = child;
    const [, , , filter, options] = child.stdio;
    this.#inputs = { 0: child.stdin, 3: filter as Writable, 4: options as Writable, 6: null };
    child.on('exit', () => (this.#exited = true));
    child.on('error', () => (this.#exited = true));
    for (const pipe of Object.values(this.#inputs)) {
      pipe?.on('error', () => {
        // A shell that died before reading its input; its end reports why.
      });
    }
  }

  get exited(): boolean {
    return this.#exited;
  }

  write(fd: InputFd, data: string | Buffer, end: boolean): void {
    const pipe = this.#inputs[fd];
    if (!pipe) return;
    if (end) pipe.end(data);
    else pipe.write(data);
  }

  kill(): void {
    const pid = this.#child.pid;
    if (pid === undefined || this.#exited) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }

  onOutput(listener: (stream: 'stdout' | 'stderr', chunk: Buffer) => void): void {
    this.#child.stdout.on('data', (chunk: Buffer) => listener('stdout', chunk));
    this.#child.stderr.on('data', (chunk: Buffer) => listener('stderr', chunk));
  }

  onControl(): void {
    // No control line here.
  }

  onEnd(listener: (code: number | null, signal: number | null, error?: string) => void): void {
    const child = this.#child;
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null, error?: string) => {
      if (ended) return;
      ended = true;
      child.stdout.destroy();
      child.stderr.destroy();
      listener(code, signal === null ? null : signalNumber(signal), error);
    };
    child.on('error', (error) => end(126, null, error.message));
    if (child.exitCode !== null || child.signalCode !== null) {
      end(child.exitCode, child.signalCode);
    }
    child.on('close', (code, signal) => end(code, signal));
    // 'close' waits for the pipes; should anything still hold them, do not wait for ever.
    child.on('exit', (code, signal) => {
      setTimeout(() => end(code, signal), 1000).unref();
    });
  }
}

function signalNumber(signal: NodeJS.Signals): number {
  return constants.signals[signal] ?? constants.signals.SIGKILL;
}

const launcherScript = fileURLToPath(new URL('./stage-launcher.py', import.meta.url));

type LauncherMessage =
  | { id: number; pid: number }
  | { id: number; error: string }
  | { id: number; fd: 1 | 2 | 5; data: string }
  | { id: number; code: number | null; signal: number | null };

/**
 * Starts shells from a small Python process of its own (`stage-launcher.py`), which spawns
 * them with vfork: the service never forks for a stage. Should the launcher die, its stages end
 * as not started and the next stage starts a new one.
 */
export class LauncherStarter implements WarmStarter {
  readonly controlLine = true;
  readonly keyrings = true;
  readonly #python: string;
  readonly #log: (message: string) => void;
  #process: ChildProcessWithoutNullStreams | null = null;
  readonly #warm = new Map<number, LaunchedWarm>();
  #seq = 0;

  constructor(python: string, log: (message: string) => void) {
    this.#python = python;
    this.#log = log;
  }

  #launcher(): ChildProcessWithoutNullStreams {
    if (this.#process) return this.#process;
    const launcher = spawn(this.#python, ['-I', '-S', launcherScript], {
      cwd: '/',
      env: {},
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.#process = launcher;
    launcher.stdin.on('error', () => {
      // It died; its exit ends its stages.
    });
    createInterface({ input: launcher.stdout }).on('line', (line) => this.#hear(line));
    createInterface({ input: launcher.stderr }).on('line', (line) =>
      this.#log(`code runner: stage launcher: ${line}`),
    );
    const gone = (why: string) => {
      if (this.#process !== launcher) return;
      this.#process = null;
      for (const warm of this.#warm.values()) warm.ended(126, null, why);
      this.#warm.clear();
    };
    launcher.on('error', (error) => gone(`the stage launcher could not start: ${error.message}`));
    launcher.on('exit', (code, signal) =>
      gone(`the stage launcher stopped (${signal ?? `status ${code}`})`),
    );
    return launcher;
  }

  #send(message: object): void {
    const launcher = this.#launcher();
    if (launcher.stdin.writable) launcher.stdin.write(`${JSON.stringify(message)}\n`);
  }

  #hear(line: string): void {
    let message: LauncherMessage;
    try {
      message = JSON.parse(line) as LauncherMessage;
    } catch {
      this.#log(`code runner: stage launcher said: ${line}`);
      return;
    }
    const warm = this.#warm.get(message.id);
    if (!warm) return;
    if ('pid' in message) return;
    if ('error' in message) {
      this.#warm.delete(message.id);
      warm.ended(126, null, message.error);
    } else if ('data' in message) {
      const chunk = Buffer.from(message.data, 'base64');
      if (message.fd === 5) warm.control(chunk);
      else warm.output(message.fd === 1 ? 'stdout' : 'stderr', chunk);
    } else {
      this.#warm.delete(message.id);
      warm.ended(message.code, message.signal);
    }
  }

  start(argv: string[], env: Record<string, string>, options?: { keyring?: boolean }): WarmProcess {
    const id = (this.#seq += 1);
    const warm = new LaunchedWarm({
      write: (fd, data, end) =>
        this.#send({ write: id, fd, data: Buffer.from(data).toString('base64'), end }),
      kill: () => this.#send({ kill: id }),
    });
    if (!this.#launcher().stdin.writable) {
      warm.ended(126, null, 'the stage launcher is closed');
      return warm;
    }
    this.#warm.set(id, warm);
    this.#send({ spawn: id, argv, env, keyring: options?.keyring ?? false });
    return warm;
  }

  close(): void {
    // Its stdin's end tells it to kill what is left, report it, and exit.
    this.#process?.stdin.end();
  }
}

interface LauncherLink {
  write: (fd: InputFd, data: string | Buffer, end: boolean) => void;
  kill: () => void;
}

type OutputListener = (stream: 'stdout' | 'stderr', chunk: Buffer) => void;
type ControlListener = (chunk: Buffer) => void;

class LaunchedWarm implements WarmProcess {
  readonly #to: LauncherLink;
  #exited = false;
  #output: OutputListener | null = null;
  /** What it wrote before anyone listened: a shell that failed before its stage. */
  readonly #early: [stream: 'stdout' | 'stderr', chunk: Buffer][] = [];
  #control: ControlListener | null = null;
  readonly #earlyControl: Buffer[] = [];
  #end: ((code: number | null, signal: number | null, error?: string) => void) | null = null;
  #result: [number | null, number | null, string | undefined] | null = null;

  constructor(to: LauncherLink) {
    this.#to = to;
  }

  get exited(): boolean {
    return this.#exited;
  }

  write(fd: InputFd, data: string | Buffer, end: boolean): void {
    if (!this.#exited) this.#to.write(fd, data, end);
  }

  kill(): void {
    // The launcher never signals a shell it has reaped.
    if (!this.#exited) this.#to.kill();
  }

  output(stream: 'stdout' | 'stderr', chunk: Buffer): void {
    if (this.#output) this.#output(stream, chunk);
    else this.#early.push([stream, chunk]);
  }

  control(chunk: Buffer): void {
    if (this.#control) this.#control(chunk);
    else this.#earlyControl.push(chunk);
  }

  ended(code: number | null, signal: number | null, error?: string): void {
    if (this.#exited) return;
    this.#exited = true;
    this.#result = [code, signal, error];
    this.#end?.(code, signal, error);
  }

  onOutput(listener: OutputListener): void {
    this.#output = listener;
    for (const [stream, chunk] of this.#early.splice(0)) listener(stream, chunk);
  }

  onControl(listener: ControlListener): void {
    this.#control = listener;
    for (const chunk of this.#earlyControl.splice(0)) listener(chunk);
  }

  onEnd(listener: (code: number | null, signal: number | null, error?: string) => void): void {
    this.#end = listener;
    if (this.#result) listener(...this.#result);
  }
}
