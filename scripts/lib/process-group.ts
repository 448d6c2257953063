import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readdirSync, readFileSync, type WriteStream } from 'node:fs';

export interface GroupOptions {
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** Everything the process group prints goes here. */
  logFile: string;
}

/**
 * A command in a process group of its own, so that it can be ended with everything it started,
 * and its output kept in a file for when something goes wrong.
 */
export class ProcessGroup {
  readonly name: string;
  readonly #child: ChildProcess;
  readonly #log: WriteStream;
  readonly #exited: Promise<void>;
  #recent = '';
  #waiters: (() => void)[] = [];

  constructor(name: string, command: string, args: string[], options: GroupOptions) {
    this.name = name;
    this.#log = createWriteStream(options.logFile, { flags: 'a', mode: 0o600 });
    this.#child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#exited = new Promise((resolve) => this.#child.once('exit', () => resolve()));
    this.#child.once('error', (error) => this.#take(`${name}: ${error.message}\n`));
    const take = (chunk: Buffer) => this.#take(chunk.toString());
    this.#child.stdout?.on('data', take);
    this.#child.stderr?.on('data', take);
  }

  #take(text: string): void {
    this.#log.write(text);
    this.#recent = (this.#recent + text).slice(-64_000);
    for (const wake of this.#waiters.splice(0)) wake();
  }

  /** The leader's pid, which is also the group's id. */
  get pid(): number {
    const pid = this.#child.pid;
    if (pid === undefined) throw new Error(`${this.name} did not start.`);
    return pid;
  }

  get running(): boolean {
    return this.#child.exitCode === null && this.#child.signalCode === null;
  }

  /** The last lines it printed, for an error message. */
  tail(lines = 30): string {
    return this.#recent.split('\n').slice(-lines).join('\n');
  }

  /** The first match of `pattern` in what it printed, waiting for it up to `timeoutMs`. */
  async waitFor(pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const match = pattern.exec(this.#recent);
      if (match) return match;
      if (!this.running) throw new Error(`${this.name} exited:\n${this.tail()}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this.name} did not print ${pattern}:\n${this.tail()}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 1000));
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Processes of the group's tree (the leader first) whose command line matches. */
  find(pattern: RegExp): number[] {
    return descendants(this.pid).filter((pid) => pattern.test(commandLine(pid)));
  }

  /** SIGTERM to the whole group, SIGKILL to what is left after `graceMs`. */
  async stop(graceMs = 10_000): Promise<void> {
    const deadline = Date.now() + graceMs;
    signalGroup(this.pid, 'SIGTERM');
    const late = setTimeout(() => signalGroup(this.pid, 'SIGKILL'), graceMs);
    await this.#exited;
    clearTimeout(late);
    // The leader may go first: the rest of the group is given what is left of the grace.
    while (groupAlive(this.pid) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    signalGroup(this.pid, 'SIGKILL');
    await new Promise<void>((resolve) => this.#log.end(resolve));
  }
}

export function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // Already gone.
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '';
  }
}

/** `root` and every process below it, parents before children. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // It ended while being read.
    }
  }
  const found = [root];
  for (let index = 0; index < found.length; index += 1) {
    found.push(...(children.get(found[index] ?? 0) ?? []));
  }
  return found;
}

/**
 * Should this process die without stopping them (SIGKILL, a crash), a watcher of its own ends
 * the process groups listed in `groupsFile` and removes `dir`; once `dir` is gone it does
 * nothing.
 */
export function reapWhenGone(dir: string, groupsFile: string): void {
  const script = [
    'while kill -0 "$1" 2>/dev/null; do sleep 1; done',
    '[ -f "$2" ] || exit 0',
    'for g in $(cat "$2"); do kill -TERM -"$g" 2>/dev/null; done',
    'sleep 5',
    'for g in $(cat "$2"); do kill -KILL -"$g" 2>/dev/null; done',
    'rm -rf "$3"',
  ].join('\n');
  spawn('sh', ['-c', script, 'reaper', String(process.pid), groupsFile, dir], {
    detached: true,
    stdio: 'ignore',
  }).unref();
}
