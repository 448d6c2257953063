import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { findTool } from './toolchain.ts';

export interface StageLimits {
  cpuSeconds: number;
  wallMs: number;
  addressSpaceBytes: number;
  processes: number;
  fileBytes: number;
  openFiles: number;
  /** Bytes of stdout and stderr together; past this the stage is killed. */
  outputBytes: number;
}

export interface StageResult {
  stdout: string;
  stderr: string;
  /** stdout and stderr in the order the program wrote them. */
  output: string;
  exitCode: number;
  wallSeconds: number;
  timedOut: boolean;
  outputExceeded: boolean;
}

/** Who the program runs as: a numeric user of its own when the service is root, else the service's user. */
export type SandboxUser = { uid: number; gid: number } | null;

export interface Sandbox {
  timeout: string;
  unshare: string;
  setpriv: string;
  prlimit: string;
  sh: string;
  /** Root can switch users; anyone else gets a user namespace and stays themselves. */
  asRoot: boolean;
  /** Files the program must never read (the database and its journal files). */
  hiddenFile: string | null;
}

/**
 * Runs inside the new namespaces before the program, as (namespace) root:
 * a /proc of our own, the database covered by /dev/null, every mount read-only
 * except the run folder. The shell stays as the namespace's first process and waits,
 * so when it exits the kernel kills whatever the program left behind.
 */
const setupScript = `rundir=$1 hidden=$2; shift 2
mount -t proc -o nosuid,nodev,noexec proc /proc || exit 125
if [ -n "$hidden" ]; then
  for f in "$hidden" "$hidden-wal" "$hidden-shm" "$hidden-journal"; do
    if [ -e "$f" ]; then mount --bind /dev/null "$f" || exit 125; fi
  done
fi
while read -r _ _ _ _ mp _; do mount -o remount,bind,ro "$mp" 2>/dev/null; done < /proc/self/mountinfo
mount --bind "$rundir" "$rundir" && mount -o remount,bind,rw "$rundir" || exit 125
cd "$rundir" || exit 125
"$@"`;

export function detectSandbox(hiddenFile: string | null): Sandbox | null {
  const tool = (name: string) => findTool(name, { forOtherUsers: false });
  const timeout = tool('timeout');
  const unshare = tool('unshare');
  const setpriv = tool('setpriv');
  const prlimit = tool('prlimit');
  const sh = tool('sh');
  if (!timeout || !unshare || !setpriv || !prlimit || !sh) return null;
  return { timeout, unshare, setpriv, prlimit, sh, asRoot: process.getuid?.() === 0, hiddenFile };
}

function sandboxArgv(
  sandbox: Sandbox,
  user: SandboxUser,
  dir: string,
  limits: StageLimits,
  command: string[],
): string[] {
  const namespaces = sandbox.asRoot
    ? ['--net', '--mount', '--pid', '--kill-child']
    : ['--user', '--map-root-user', '--net', '--mount', '--pid', '--kill-child'];
  const identity = user
    ? [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups']
    : // Namespace root without any capability: the files it can touch are the service user's own.
      [];
  const cpu = Math.ceil(limits.cpuSeconds);
  return [
    // Our own timer kills the run; this one is for when the service itself died meanwhile.
    sandbox.timeout,
    '--signal=KILL',
    `${Math.ceil(limits.wallMs / 1000) + 2}s`,
    sandbox.unshare,
    ...namespaces,
    '--',
    sandbox.sh,
    '-c',
    setupScript,
    'sh',
    dir,
    sandbox.hiddenFile ?? '',
    sandbox.setpriv,
    ...identity,
    '--no-new-privs',
    '--inh-caps=-all',
    '--bounding-set=-all',
    '--',
    sandbox.prlimit,
    // The soft limit sends SIGXCPU; the hard one a second later SIGKILL for programs that catch it.
    `--cpu=${cpu}:${cpu + 1}`,
    `--as=${limits.addressSpaceBytes}`,
    `--nproc=${limits.processes}`,
    `--fsize=${limits.fileBytes}`,
    `--nofile=${limits.openFiles}`,
    '--core=0',
    '--',
    ...command,
  ];
}

class Collector {
  readonly #limit: number;
  readonly #stdout: Buffer[] = [];
  readonly #stderr: Buffer[] = [];
  readonly #both: Buffer[] = [];
  #seen = 0;
  exceeded = false;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Keeps the first `limit` bytes; answers false once the limit is passed. */
  add(stream: 'stdout' | 'stderr', chunk: Buffer): boolean {
    const room = this.#limit - this.#seen;
    this.#seen += chunk.length;
    if (room > 0) {
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      (stream === 'stdout' ? this.#stdout : this.#stderr).push(kept);
      this.#both.push(kept);
    }
    if (this.#seen > this.#limit) this.exceeded = true;
    return !this.exceeded;
  }

  text(which: 'stdout' | 'stderr' | 'output'): string {
    const parts =
      which === 'stdout' ? this.#stdout : which === 'stderr' ? this.#stderr : this.#both;
    return new TextDecoder().decode(Buffer.concat(parts));
  }
}

/** Runs one command in `dir` under the limits; never rejects for anything the program does. */
export function runStage(options: {
  sandbox: Sandbox;
  user: SandboxUser;
  dir: string;
  command: string[];
  stdin: string;
  limits: StageLimits;
  env: Record<string, string>;
  /** Aborting kills the stage, as a time-out would (the service is shutting down). */
  signal?: AbortSignal;
}): Promise<StageResult> {
  const { sandbox, user, dir, command, stdin, limits, env, signal } = options;
  const [file, ...args] = sandboxArgv(sandbox, user, dir, limits, command);
  const started = performance.now();
  const collector = new Collector(limits.outputBytes);

  return new Promise((resolve) => {
    const child = spawn(file ?? sandbox.timeout, args, {
      cwd: dir,
      env,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let timedOut = false;
    let finished = false;
    let exited = false;

    // The group holds the namespace's parent: killing it takes the whole namespace down.
    // Once it is reaped its id may be reused, so never signal after that.
    const killGroup = () => {
      if (child.pid === undefined || exited) return;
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
    child.stdin.on('error', () => {
      // The program may exit without reading its input.
    });
    child.stdin.end(stdin);
    child.on('error', (error) => {
      collector.add('stderr', Buffer.from(`Could not start the sandbox: ${error.message}\n`));
      finish(126);
    });
    child.on('close', (code, signal) => finish(code ?? 128 + signalNumber(signal)));
    // 'close' waits for the pipes; should anything still hold them, do not wait for ever.
    child.on('exit', (code, signal) => {
      exited = true;
      setTimeout(() => finish(code ?? 128 + signalNumber(signal)), 1000).unref();
    });
  });
}

function signalNumber(signal: NodeJS.Signals | null): number {
  return (signal && constants.signals[signal]) || constants.signals.SIGKILL;
}
