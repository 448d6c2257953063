import { spawnSync } from 'node:child_process';
import { detectCgroups, type CgroupHost } from './cgroups.ts';
import { jdkRoot, loaderCache, minimalRoot } from './minimal-root.ts';
import { defaultWorkRoot, type MountTools } from './run-folders.ts';
import { buildSyscallFilter } from './syscall-filter.ts';
import { findTool } from './toolchain.ts';

export interface Sandbox {
  bwrap: string;
  sh: string;
  /** Root switches to the run's own user inside the sandbox; anyone else gets a user namespace. */
  setpriv: string | null;
  asRoot: boolean;
  /** Bind and link arguments that make the minimal root. */
  rootArgs: string[];
  /** What a Java stage's root has besides (`Plan.jdk`). */
  jdkRootArgs: string[];
  /** The loader's cache (same path inside), copied into each sandbox; null where there is none. */
  loaderCache: string | null;
  cgroups: CgroupHost | null;
  /** Present when the service may mount a capped tmpfs for each run. */
  mountTools: MountTools | null;
  /** Makes the device nodes of the sandboxes' shared /dev (root only); else bubblewrap makes one per stage. */
  mknod: string | null;
  /** The system-call filter's BPF program; null only where a setting allows running without it. */
  filter: Buffer | null;
  /** Gives each stage a session keyring of its own (keyutils); null where it is missing. */
  keyctl: string | null;
  /** Starts the stages' shells from a small process of its own; null: the service forks them. */
  python: string | null;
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
  const python = tool('python3');
  const built = buildSyscallFilter(python, defaultWorkRoot());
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
      jdkRootArgs: jdkRoot(),
      loaderCache: loaderCache(),
      cgroups: host,
      mountTools,
      mknod: mountTools ? tool('mknod') : null,
      filter: problem ? null : built.filter,
      keyctl,
      python,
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
