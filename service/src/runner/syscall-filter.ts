import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One comparison of a call's argument; `masked_eq` holds when `(arg & mask) === value`. */
export type Comparison =
  | { arg: number; op: 'masked_eq'; values: [mask: number, value: number] }
  | { arg: number; op: 'gt'; values: [value: number] };

export interface DenyRule {
  calls: string[];
  errno: 'EPERM' | 'ENOSYS';
  /** Denied when every comparison of one of these lists holds; always when absent. */
  when?: Comparison[][];
  why: string;
}

/** The namespace flags that clone and unshare share; CLONE_NEWTIME's bit is clone's exit signal. */
export const namespaceFlags = {
  CLONE_NEWNS: 0x0002_0000,
  CLONE_NEWCGROUP: 0x0200_0000,
  CLONE_NEWUTS: 0x0400_0000,
  CLONE_NEWIPC: 0x0800_0000,
  CLONE_NEWUSER: 0x1000_0000,
  CLONE_NEWPID: 0x2000_0000,
  CLONE_NEWNET: 0x4000_0000,
} as const;
const CLONE_NEWTIME = 0x80;

const anyFlagOf = (flags: number[]): Comparison[][] =>
  flags.map((flag) => [{ arg: 0, op: 'masked_eq', values: [flag, flag] }]);

/**
 * personality(0) and the query personality(0xffffffff) only. A rule compares an argument once,
 * so "neither 0 nor all ones" is said as: some bit set next to a clear one (a 32-bit value that
 * has both has such a pair, counting round), or a value wider than 32 bits.
 */
const notDefaultPersonality: Comparison[][] = [
  ...Array.from({ length: 32 }, (_, bit): Comparison[] => [
    {
      arg: 0,
      op: 'masked_eq',
      values: [(2 ** bit + 2 ** ((bit + 1) % 32)) >>> 0, 2 ** bit],
    },
  ]),
  [{ arg: 0, op: 'gt', values: [0xffff_ffff] }],
];

/**
 * What a learner's program may not call, on every stage. Everything else is allowed: the five
 * toolchains need threads (clone without namespace flags), vfork and their usual calls.
 */
export const deniedCalls: DenyRule[] = [
  {
    calls: ['keyctl', 'add_key', 'request_key'],
    errno: 'EPERM',
    why: 'the kernel keyring outlives a run and is shared by every run of one user',
  },
  {
    calls: ['unshare'],
    errno: 'EPERM',
    when: anyFlagOf([...Object.values(namespaceFlags), CLONE_NEWTIME]),
    why: 'new namespaces, user namespaces above all, open kernel surface a program has no use for',
  },
  {
    calls: ['clone'],
    errno: 'EPERM',
    when: anyFlagOf(Object.values(namespaceFlags)),
    why: 'the same namespaces, made with a new process',
  },
  {
    calls: ['clone3'],
    errno: 'ENOSYS',
    // Its flags lie in memory, out of a filter's reach; C libraries then fall back to clone.
    why: 'its flags cannot be checked; ENOSYS sends the C library to clone',
  },
  {
    calls: ['setns'],
    errno: 'EPERM',
    why: 'joining another namespace',
  },
  {
    calls: [
      'mount',
      'umount2',
      'pivot_root',
      'chroot',
      'fsopen',
      'fsconfig',
      'fsmount',
      'fspick',
      'move_mount',
      'open_tree',
      'mount_setattr',
    ],
    errno: 'EPERM',
    why: 'mounts, old API and new',
  },
  {
    calls: ['io_uring_setup', 'io_uring_enter', 'io_uring_register'],
    errno: 'ENOSYS',
    // libuv (Node) probes for io_uring and falls back to threads when the kernel has none.
    why: 'a large kernel surface; programs that probe for it fall back',
  },
  {
    calls: ['perf_event_open', 'userfaultfd', 'bpf'],
    errno: 'EPERM',
    why: 'kernel surface that exploits go through',
  },
  {
    calls: ['ptrace', 'process_vm_readv', 'process_vm_writev'],
    errno: 'EPERM',
    // A filter cannot tell whose process a pid is, so tracing is refused as a whole.
    why: "reading or changing another process's memory",
  },
  {
    calls: ['personality'],
    errno: 'EPERM',
    when: notDefaultPersonality,
    why: 'switches that turn off address randomisation or change the kernel ABI',
  },
  {
    calls: [
      'kexec_load',
      'kexec_file_load',
      'init_module',
      'finit_module',
      'delete_module',
      'acct',
      'swapon',
      'swapoff',
      'reboot',
      'settimeofday',
      'clock_settime',
      'clock_adjtime',
      'adjtimex',
      'syslog',
      'quotactl',
      'quotactl_fd',
      'lookup_dcookie',
      'open_by_handle_at',
      'name_to_handle_at',
    ],
    errno: 'EPERM',
    why: 'the machine as a whole: kernels, modules, swap, clocks, the kernel log, quotas, file handles',
  },
];

const generator = fileURLToPath(new URL('./syscall-filter.py', import.meta.url));

export type FilterBuild =
  | {
      filter: Buffer;
      problem: null;
      /** Denied calls this machine's kernel ABI does not have. */ absent: string[];
    }
  | { filter: null; problem: string; absent: string[] };

const built = new Map<string, FilterBuild>();

/**
 * The filter as the BPF program bubblewrap loads, made by libseccomp (Debian's python3-seccomp)
 * through the given Python; once per process.
 */
export function buildSyscallFilter(python: string | null, cacheDir?: string): FilterBuild {
  if (!python) return { filter: null, problem: 'python3 is not installed', absent: [] };
  const known = built.get(python);
  if (known) return known;
  const rules = deniedCalls.map(({ calls, errno, when }) => ({
    calls,
    errno: constants.errno[errno],
    when: when ?? null,
  }));
  const input = JSON.stringify({ rules });
  const cached = cacheDir ? cacheFile(cacheDir, python, input) : null;
  const stored = cached ? readCached(cached) : null;
  if (stored) {
    const outcome: FilterBuild = { filter: stored, problem: null, absent: [] };
    built.set(python, outcome);
    return outcome;
  }
  const result = spawnSync(python, ['-I', generator], {
    input,
    maxBuffer: 1024 * 1024,
    timeout: 30_000,
  });
  const stderr = String(result.stderr ?? '');
  let outcome: FilterBuild;
  const absent = [...stderr.matchAll(/^no such call here: (\S+)$/gm)].map(
    (match) => match[1] ?? '',
  );
  if (result.status === 0 && result.stdout.length > 0) {
    outcome = { filter: result.stdout, problem: null, absent };
  } else if (/No module named .?seccomp/.test(stderr)) {
    outcome = {
      filter: null,
      problem: 'libseccomp for Python is not installed (python3-seccomp)',
      absent,
    };
  } else {
    const why = result.error?.message ?? stderr.trim().split('\n').at(-1) ?? 'no output';
    outcome = { filter: null, problem: `libseccomp could not make it: ${why}`, absent };
  }
  built.set(python, outcome);
  if (cached && outcome.filter && outcome.absent.length === 0) keep(cached, outcome.filter);
  return outcome;
}

/**
 * Starting Python and libseccomp costs a tenth of a second or more on a busy machine, at every
 * start of a service (and of each test file): the program is kept in a folder of this user's
 * own, named by everything it is made from.
 */
function cacheFile(dir: string, python: string, input: string): string | null {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = statSync(dir);
    if (stat.uid !== process.getuid?.() || (stat.mode & 0o022) !== 0) return null;
  } catch {
    return null;
  }
  const hash = createHash('sha256')
    .update(python)
    .update('\0')
    .update(readFileSync(generator))
    .update('\0')
    .update(input)
    .digest('hex')
    .slice(0, 32);
  return path.join(dir, `syscall-filter-${hash}.bpf`);
}

function readCached(file: string): Buffer | null {
  try {
    const stored = readFileSync(file);
    return stored.length > 0 && stored.length % 8 === 0 ? stored : null;
  } catch {
    return null;
  }
}

function keep(file: string, filter: Buffer): void {
  const partial = `${file}.${process.pid}`;
  try {
    writeFileSync(partial, filter, { mode: 0o600 });
    renameSync(partial, file);
  } catch {
    // Made again at the next start.
  }
}
