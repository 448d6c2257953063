import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readlinkSync } from 'node:fs';
import { statfs, writeFile } from 'node:fs/promises';
import { constants } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import {
  createGroup,
  detectCgroups,
  groupName,
  type CgroupHost,
  type RunGroup,
} from './cgroups.ts';
import type { MountTools, RunFolder } from './run-folders.ts';
import { buildSyscallFilter } from './syscall-filter.ts';
import { findTool } from './toolchain.ts';

export interface StageLimits {
  cpuSeconds: number;
  wallMs: number;
  addressSpaceBytes: number;
  /** In place of the above where the stage's cgroup bounds its memory; null for no limit. */
  addressSpaceWithCgroup?: number | null;
  /** Per user when the service is root (one user per run), and per run from the cgroup. */
  processes: number;
  fileBytes: number;
  openFiles: number;
  /**
   * The main thread's stack, or null for none of its own (then the address-space limit bounds
   * it, and threads get the C library's default stack instead of this size each).
   */
  stackBytes: number | null;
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
  /** The cgroup refused a new process or thread for the process cap. */
  processesRefused: boolean;
  /** What of the capped run disk was used up when the stage ended, if any of it was. */
  diskFull: 'bytes' | 'files' | null;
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
  /** The system-call filter's BPF program; null only where a setting allows running without it. */
  filter: Buffer | null;
  /** Gives each stage a session keyring of its own (keyutils); null where it is missing. */
  keyctl: string | null;
}

export interface SandboxOptions {
  /** Run code even where the system-call filter cannot be made or applied. */
  withoutSyscallFilter?: boolean;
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
  options: SandboxOptions = {},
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
  const rootArgs = minimalRoot(hidden);
  const built = buildSyscallFilter(tool('python3'));
  const problem =
    built.problem ?? filterProblem({ bwrap, sh, asRoot, rootArgs, filter: built.filter });
  if (problem && !options.withoutSyscallFilter) {
    notes.push(
      `no system-call filter for runs (${problem}): every code run is refused with 503 until there is one (Debian: apt-get install python3-seccomp), or set CODE_RUNNER_WITHOUT_SYSCALL_FILTER=1 to run without it.`,
    );
    return { sandbox: null, notes };
  }
  if (problem) {
    notes.push(
      `runs have no system-call filter (${problem}), as CODE_RUNNER_WITHOUT_SYSCALL_FILTER asks: programs may reach the kernel keyring, make namespaces and use io_uring, perf events and ptrace.`,
    );
  }
  const keyctl = tool('keyctl');
  if (!keyctl) {
    notes.push(
      "keyctl is not installed (Debian: keyutils): stages keep the service's session keyring rather than one of their own; the filter still refuses every keyring call.",
    );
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
      rootArgs,
      cgroups: host,
      mountTools,
      filter: problem ? null : built.filter,
      keyctl,
    },
    notes,
  };
}

/**
 * Loads the filter into a sandbox as a stage would and reads the kernel's word that it holds;
 * answers what failed, or null.
 */
function filterProblem(probe: {
  bwrap: string;
  sh: string;
  asRoot: boolean;
  rootArgs: string[];
  filter: Buffer | null;
}): string | null {
  if (!probe.filter) return 'no filter';
  // The answer holds for the life of the process; a service detects its sandbox once, tests often.
  const key = `${probe.bwrap} ${probe.sh} ${probe.asRoot}`;
  const known = probed.get(key);
  if (known !== undefined) return known;
  const problem = probeFilter(probe, probe.filter);
  probed.set(key, problem);
  return problem;
}

const probed = new Map<string, string | null>();

function probeFilter(
  probe: { bwrap: string; sh: string; asRoot: boolean; rootArgs: string[] },
  filter: Buffer,
): string | null {
  const result = spawnSync(
    probe.bwrap,
    [
      ...(probe.asRoot ? [] : ['--unshare-user']),
      '--unshare-pid',
      ...probe.rootArgs,
      '--proc',
      '/proc',
      '--seccomp',
      '0',
      '--',
      probe.sh,
      '-c',
      'while IFS= read -r line; do case $line in Seccomp:*) echo "$line";; esac; done < /proc/self/status',
    ],
    { input: filter, encoding: 'utf8', timeout: 10_000 },
  );
  if (/^Seccomp:\s+2$/m.test(result.stdout ?? '')) return null;
  const said = (result.stderr ?? '').trim().split('\n').at(-1) || result.error?.message;
  return `this machine could not apply it${said ? `: ${said}` : ''}`;
}

/** Paths inside the sandbox. */
export const boxDir = '/box';

/** Ends the lines of a stage's command; no argument of ours is ever this line. */
const endLine = '--qv-end--';

/** The warm shell's descriptors beyond stdio: the filter, and bubblewrap's options. */
const filterFd = 3;
const optionsFd = 4;

/**
 * Started ahead of its stage, on the host as the service's user: joins the stage's cgroups
 * first (moving a process between cgroups waits for an RCU grace period when none happened
 * lately, tens of milliseconds on a busy host, so that wait is taken before the run arrives)
 * and a new session keyring, then reads the stage's lines (its input, the per-process limits,
 * bubblewrap and the command), takes its input, sets the limits and becomes bubblewrap, which
 * reads its options from a descriptor, so that they never show in a run's /proc/1/cmdline.
 * Without a command (the service went away) it just exits.
 */
const warmScript = `keyctl=$1; n=$2; shift 2
while [ "$n" -gt 0 ]; do echo $$ > "$1" || exit 125; shift; n=$((n - 1)); done
if [ -n "$keyctl" ]; then "$keyctl" new_session > /dev/null || exit 125; fi
set --
ended=
while IFS= read -r line; do
  if [ "$line" = "${endLine}" ]; then ended=1; break; fi
  set -- "$@" "$line"
done
[ -n "$ended" ] || exit 125
exec 0< "$1" || exit 125
ulimit -St "$2" && ulimit -Ht "$3" && ulimit -v "$4" && ulimit -p "$5" && ulimit -f "$6" && ulimit -n "$7" && ulimit -s "$8" && ulimit -c 0 || exit 125
bwrap=$9
shift 9
exec "$bwrap" --args ${optionsFd} "$@"`;

/**
 * What a stage's warm shell is given: lines (its input file, the per-process limits,
 * bubblewrap, and the command as bubblewrap runs it) and bubblewrap's options, which hold the
 * host's paths and go through a descriptor of their own.
 */
export function stageCommand(
  sandbox: Sandbox,
  user: SandboxUser,
  folder: RunFolder,
  limits: StageLimits,
  command: string[],
): { lines: string[]; options: string[] } {
  const cpu = Math.ceil(limits.cpuSeconds);
  const namespaces = [
    ...(sandbox.asRoot ? [] : ['--unshare-user', '--disable-userns']),
    '--unshare-ipc',
    '--unshare-pid',
    '--unshare-net',
    '--unshare-uts',
    '--unshare-cgroup',
  ];
  const asRunUser = Boolean(sandbox.setpriv && user);
  const identity = asRunUser
    ? // Only for setpriv, which drops them with everything else before the program starts.
      ['--cap-add', 'CAP_SETUID', '--cap-add', 'CAP_SETGID']
    : ['--cap-drop', 'ALL'];
  const switchUser =
    sandbox.setpriv && user
      ? [
          sandbox.setpriv,
          `--reuid=${user.uid}`,
          `--regid=${user.gid}`,
          '--clear-groups',
          '--no-new-privs',
          '--inh-caps=-all',
          '--bounding-set=-all',
          '--',
        ]
      : [];
  const options = [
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
    ...(sandbox.filter ? ['--seccomp', String(filterFd)] : []),
    ...identity,
  ];
  const lines = [
    folder.stdin,
    // The soft limit sends SIGXCPU; the hard one a second later SIGKILL for programs that catch it.
    String(cpu),
    String(cpu + 1),
    kibibytes(
      sandbox.cgroups && limits.addressSpaceWithCgroup !== undefined
        ? limits.addressSpaceWithCgroup
        : limits.addressSpaceBytes,
    ),
    String(limits.processes),
    String(Math.floor(limits.fileBytes / 512)),
    String(limits.openFiles),
    kibibytes(limits.stackBytes),
    sandbox.bwrap,
    '--',
    ...switchUser,
    ...command,
  ];
  return { lines, options };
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

export interface StageOptions {
  user: SandboxUser;
  folder: RunFolder;
  command: string[];
  stdin: string;
  limits: StageLimits;
  /** Aborting kills the stage, as a time-out would (the service is shutting down). */
  signal?: AbortSignal;
}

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
    const collector = new Collector(limits.outputBytes);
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

/** A limit as `ulimit` takes it. */
const kibibytes = (bytes: number | null) =>
  bytes === null ? 'unlimited' : String(Math.floor(bytes / 1024));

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
