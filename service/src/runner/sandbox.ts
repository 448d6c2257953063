import { spawn } from 'node:child_process';
import { existsSync, lstatSync, openSync, closeSync, readdirSync, readlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { constants } from 'node:os';
import path from 'node:path';
import {
  createGroup,
  detectCgroups,
  groupName,
  type CgroupHost,
  type GroupLimits,
} from './cgroups.ts';
import type { MountTools, RunFolder } from './run-folders.ts';
import { findTool } from './toolchain.ts';

export interface StageLimits {
  cpuSeconds: number;
  wallMs: number;
  addressSpaceBytes: number;
  /** Per user when the service is root (one user per run), and per run from the cgroup. */
  processes: number;
  fileBytes: number;
  openFiles: number;
  /** Bytes of stdout and stderr together; past this the stage is killed. */
  outputBytes: number;
  /** For all the stage's processes together, where the host gives cgroups. */
  memoryBytes: number;
  cpus: number;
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
  /** The kernel killed a process of the stage for the group's memory limit. */
  memoryExceeded: boolean;
  /** CPU time of all the stage's processes, where the cgroup counts it. */
  cpuSeconds: number | null;
}

/** Who the program runs as: a numeric user of its own when the service is root, else the service's user. */
export type SandboxUser = { uid: number; gid: number } | null;

export interface Sandbox {
  bwrap: string;
  sh: string;
  /** Root switches to the run's own user inside the sandbox; anyone else gets a user namespace. */
  setpriv: string | null;
  asRoot: boolean;
  /** Bind and link arguments that make the minimal root. */
  rootArgs: string[];
  cgroups: CgroupHost | null;
  /** Present when the service may mount a capped tmpfs for each run. */
  mountTools: MountTools | null;
}

export interface SandboxReport {
  sandbox: Sandbox | null;
  /** What holds less than it should on this machine, one line each, for the start-up log. */
  notes: string[];
}

/**
 * The root a program sees: /usr read-only with the usual links into it, the loader's cache and
 * the JDK's configuration folders. Folders in `hidden` (the service's own) are left out even when
 * they lie below /usr.
 */
export function minimalRoot(hidden: readonly string[]): string[] {
  const args: string[] = [];
  const covers = (dir: string) =>
    hidden.some((secret) => secret === dir || secret.startsWith(`${dir}/`));
  if (covers('/usr')) {
    for (const name of readdirSync('/usr')) {
      const dir = path.join('/usr', name);
      if (!covers(dir) && lstatSync(dir).isDirectory()) args.push('--ro-bind', dir, dir);
    }
  } else {
    args.push('--ro-bind', '/usr', '/usr');
  }
  for (const name of ['bin', 'sbin', 'lib', 'lib32', 'lib64', 'libx32']) {
    const top = `/${name}`;
    try {
      const stat = lstatSync(top);
      if (stat.isSymbolicLink()) args.push('--symlink', readlinkSync(top), top);
      else if (stat.isDirectory() && !covers(top)) args.push('--ro-bind', top, top);
    } catch {
      // Not on this machine.
    }
  }
  // Folders bubblewrap makes on the way to a bind are for root only unless told otherwise.
  args.push('--perms', '0755', '--dir', '/etc');
  const etc = ['/etc/ld.so.cache', ...javaConfig()].filter((file) => existsSync(file));
  for (const file of etc) args.push('--ro-bind', file, file);
  return args;
}

/** Debian's JDKs keep their configuration under /etc/java-N-openjdk. */
function javaConfig(): string[] {
  try {
    return readdirSync('/etc')
      .filter((name) => /^java(-\d+-openjdk)?$/.test(name))
      .map((name) => path.join('/etc', name));
  } catch {
    return [];
  }
}

export function detectSandbox(
  hidden: readonly string[] = [],
  /** Finds a system tool; tests replace it to see a machine without one. */
  tool: (name: string) => string | null = (name) => findTool(name, { forOtherUsers: false }),
): SandboxReport {
  const notes: string[] = [];
  if (process.platform !== 'linux') {
    notes.push(
      'the local sandbox needs Linux (namespaces, cgroups, bubblewrap): every code run is refused with 503; set CODE_RUNNER_URL to run code elsewhere.',
    );
    return { sandbox: null, notes };
  }
  const bwrap = tool('bwrap');
  const sh = tool('sh');
  const asRoot = process.getuid?.() === 0;
  const setpriv = asRoot ? tool('setpriv') : null;
  if (!bwrap || !sh || (asRoot && !setpriv)) {
    notes.push(
      `bubblewrap (bwrap)${asRoot && !setpriv ? ' or setpriv' : ''} is not installed: every code run is refused with 503 until it is (Debian: apt-get install bubblewrap).`,
    );
    return { sandbox: null, notes };
  }
  const { host, reason } = detectCgroups();
  if (!host) {
    notes.push(
      `no cgroups for runs (${reason}): memory, the process count and CPU are held per process only (address space, ${asRoot ? '64 processes per run user' : "64 processes of the service's user"}, 3 s of CPU each), not per run.`,
    );
  }
  const mount = asRoot ? tool('mount') : null;
  const umount = asRoot ? tool('umount') : null;
  const mountTools = mount && umount ? { mount, umount } : null;
  if (!mountTools) {
    notes.push(
      'run folders are not capped tmpfs mounts (the service is not root): their disk use is held per file (1 MiB) only; /tmp is still capped.',
    );
  }
  return {
    sandbox: {
      bwrap,
      sh,
      setpriv,
      asRoot,
      rootArgs: minimalRoot(hidden),
      cgroups: host,
      mountTools,
    },
    notes,
  };
}

/** Paths inside the sandbox. */
export const boxDir = '/box';

/**
 * Runs on the host as the service's user before the sandbox starts: joins the stage's cgroups
 * (so every later process is counted), sets the per-process limits, then becomes bubblewrap.
 */
const enterScript = `n=$1; shift
while [ "$n" -gt 0 ]; do echo $$ > "$1" || exit 125; shift; n=$((n - 1)); done
ulimit -St "$1" && ulimit -Ht "$2" && ulimit -v "$3" && ulimit -p "$4" && ulimit -f "$5" && ulimit -n "$6" && ulimit -c 0 || exit 125
shift 6
exec "$@"`;

function stageArgv(
  sandbox: Sandbox,
  user: SandboxUser,
  folder: RunFolder,
  limits: StageLimits,
  procsFiles: string[],
  command: string[],
): string[] {
  const cpu = Math.ceil(limits.cpuSeconds);
  const namespaces = [
    ...(sandbox.asRoot ? [] : ['--unshare-user', '--disable-userns']),
    '--unshare-ipc',
    '--unshare-pid',
    '--unshare-net',
    '--unshare-uts',
    '--unshare-cgroup',
  ];
  const identity =
    sandbox.setpriv && user
      ? [
          // Only for setpriv, which drops them with everything else before the program starts.
          '--cap-add',
          'CAP_SETUID',
          '--cap-add',
          'CAP_SETGID',
          '--',
          sandbox.setpriv,
          `--reuid=${user.uid}`,
          `--regid=${user.gid}`,
          '--clear-groups',
          '--no-new-privs',
          '--inh-caps=-all',
          '--bounding-set=-all',
          '--',
        ]
      : ['--cap-drop', 'ALL', '--'];
  return [
    sandbox.sh,
    '-c',
    enterScript,
    'sh',
    String(procsFiles.length),
    ...procsFiles,
    // The soft limit sends SIGXCPU; the hard one a second later SIGKILL for programs that catch it.
    String(cpu),
    String(cpu + 1),
    String(Math.floor(limits.addressSpaceBytes / 1024)),
    String(limits.processes),
    String(Math.floor(limits.fileBytes / 512)),
    String(limits.openFiles),
    sandbox.bwrap,
    ...namespaces,
    '--die-with-parent',
    '--hostname',
    'sandbox',
    ...sandbox.rootArgs,
    '--proc',
    '/proc',
    '--dev',
    '/dev',
    '--bind',
    folder.box,
    boxDir,
    '--bind',
    folder.tmp,
    '/tmp',
    // Shared memory lives on the same capped disk as /tmp.
    '--bind',
    folder.tmp,
    '/dev/shm',
    '--chdir',
    boxDir,
    ...identity,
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

let groupSeq = 0;

/** Runs one command in the run folder under the limits; never rejects for anything the program does. */
export async function runStage(options: {
  sandbox: Sandbox;
  user: SandboxUser;
  folder: RunFolder;
  command: string[];
  stdin: string;
  limits: StageLimits;
  env: Record<string, string>;
  /** Aborting kills the stage, as a time-out would (the service is shutting down). */
  signal?: AbortSignal;
  /** Given the removal of the stage's cgroup, which finishes after the stage. */
  track?: (cleanup: Promise<unknown>) => void;
}): Promise<StageResult> {
  const { sandbox, user, folder, command, stdin, limits, env, signal } = options;
  const groupLimits: GroupLimits = {
    memoryBytes: limits.memoryBytes,
    processes: limits.processes,
    cpus: limits.cpus,
  };
  const group = sandbox.cgroups
    ? createGroup(sandbox.cgroups, groupName((groupSeq += 1)), groupLimits)
    : null;
  // A regular file, so that programs may open /dev/stdin by name as well as read fd 0.
  await writeFile(folder.stdin, stdin, { mode: 0o644 });
  const stdinFd = openSync(folder.stdin, 'r');
  const [file = sandbox.sh, ...args] = stageArgv(
    sandbox,
    user,
    folder,
    limits,
    group?.procsFiles ?? [],
    command,
  );
  const started = performance.now();
  const collector = new Collector(limits.outputBytes);

  const result = await new Promise<Omit<StageResult, 'memoryExceeded' | 'cpuSeconds'>>(
    (resolve) => {
      const child = spawn(file, args, {
        cwd: folder.dir,
        env,
        detached: true,
        stdio: [stdinFd, 'pipe', 'pipe'],
      });
      closeSync(stdinFd);
      let timedOut = false;
      let finished = false;
      let exited = false;

      // The group holds bubblewrap, whose death takes the whole PID namespace down.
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
        child.stdout?.destroy();
        child.stderr?.destroy();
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
        child[stream]?.on('data', (chunk: Buffer) => {
          if (!collector.add(stream, chunk)) killGroup();
        });
      }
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
    },
  );
  const memoryExceeded = (group?.oomKills() ?? 0) > 0;
  const cpuSeconds = group?.cpuSeconds() ?? null;
  if (group) options.track?.(group.remove());
  return { ...result, memoryExceeded, cpuSeconds };
}

function signalNumber(signal: NodeJS.Signals | null): number {
  return (signal && constants.signals[signal]) || constants.signals.SIGKILL;
}
