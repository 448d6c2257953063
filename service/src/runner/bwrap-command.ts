import type { RunFolder } from './run-folders.ts';
import type { Sandbox } from './sandbox.ts';
import type { SandboxUser, StageLimits } from './stage-types.ts';

/** Paths inside the sandbox. */
export const boxDir = '/box';

/** Ends the lines of a stage's command; no argument of ours is ever this line. */
export const endLine = '--qv-end--';

/** The warm shell's descriptors beyond stdio: the filter, and bubblewrap's options. */
export const filterFd = 3;
export const optionsFd = 4;
/** The loader's cache, which bubblewrap copies into the sandbox's root. */
export const loaderCacheFd = 7;
/** A compile-and-run stage's control line: its word out after the build, the service's back. */
export const controlOutFd = 5;
export const controlInFd = 6;

/** What the service answers a built program's stage with to have it run. */
export const runWord = 'run';

/**
 * Started ahead of its stage, on the host as the service's user: joins the stage's cgroups
 * first (moving a process between cgroups waits for an RCU grace period when none happened
 * lately, tens of milliseconds on a busy host, so that wait is taken before the run arrives)
 * and a new session keyring, then reads the stage's lines (its input, the per-process limits,
 * bubblewrap and the command), takes its input, sets the limits and becomes bubblewrap, which
 * reads its options from a descriptor, so that they never show in a run's /proc/1/cmdline.
 * Only a compile-and-run stage keeps the control line; any other closes it first.
 * Without a command (the service went away) it just exits.
 */
export const warmScript = `keyctl=$1; cache=$2; n=$3; shift 3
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
[ -n "$9" ] || exec ${controlOutFd}>&- ${controlInFd}<&-
[ -z "$cache" ] || exec ${loaderCacheFd}< "$cache" || exit 125
bwrap=\${10}
shift 10
exec "$bwrap" --args ${optionsFd} "$@"`;

/**
 * A compiled language's build and its first run in one sandbox, each with its own limits:
 * the build in a subshell of its own (its CPU time, address space and stack, no input, no
 * control line), then anything it left is killed, its status goes out on the control line and
 * the shell waits for the service, which reads the build's output and facts and sets the run's
 * cgroup limits before it answers. Only then are the run's limits set and the program started
 * in this shell's place, with the control line closed. Arguments: the build's CPU seconds (soft,
 * hard), address space and stack, its word count, its words; then the same four for the run and
 * the run's words.
 */
export const compileAndRunScript = [
  'n=$5',
  `( exec ${controlOutFd}>&- ${controlInFd}<&-`,
  'ulimit -St "$1" && ulimit -Ht "$2" && ulimit -v "$3" && ulimit -s "$4" || exit 125',
  'shift 5',
  'i=0 total=$#',
  'for word; do [ "$i" -lt "$n" ] && set -- "$@" "$word"; i=$((i + 1)); done',
  'shift "$total"',
  'exec "$@" < /dev/null )',
  'status=$?',
  'kill -s KILL -- -1 2> /dev/null',
  `echo "$status" >&${controlOutFd} || exit 125`,
  `IFS= read -r word <&${controlInFd} || exit 125`,
  `[ "$word" = ${runWord} ] || exit 125`,
  `exec ${controlOutFd}>&- ${controlInFd}<&-`,
  'shift $((n + 5))',
  'ulimit -St "$1" && ulimit -Ht "$2" && ulimit -v "$3" && ulimit -s "$4" || exit 125',
  'shift 4',
  'exec "$@"',
  // One line: a stage's words reach its shell one per line.
].join('; ');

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
  stage: {
    /** Keep the control line (a build and its run). */
    control?: boolean;
    /** The JDK's configuration in the root. */
    jdk?: boolean;
    /** The runner's shared /dev, bound whole, in place of one bubblewrap makes. */
    devDir?: string | null;
  } = {},
): { lines: string[]; options: string[] } {
  const { control = false, jdk = false, devDir = null } = stage;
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
    // A copy, not a bind: one mount fewer per sandbox.
    ...(sandbox.loaderCache
      ? ['--perms', '0444', '--file', String(loaderCacheFd), sandbox.loaderCache]
      : []),
    ...(jdk ? sandbox.jdkRootArgs : []),
    '--proc',
    '/proc',
    ...(devDir ? ['--dev-bind', devDir, '/dev'] : ['--dev', '/dev']),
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
    kibibytes(addressSpace(sandbox, limits)),
    String(limits.processes),
    String(Math.floor(limits.fileBytes / 512)),
    String(limits.openFiles),
    kibibytes(limits.stackBytes),
    control ? '1' : '',
    sandbox.bwrap,
    '--',
    ...switchUser,
    ...command,
  ];
  return { lines, options };
}

/** The address-space limit of a stage's processes; null for none. */
const addressSpace = (sandbox: Sandbox, limits: StageLimits) =>
  sandbox.cgroups && limits.addressSpaceWithCgroup !== undefined
    ? limits.addressSpaceWithCgroup
    : limits.addressSpaceBytes;

/** The larger of two limits, where null is none at all. */
const wider = (a: number | null, b: number | null) =>
  a === null || b === null ? null : Math.max(a, b);

/** One stage of a build and its run: the command for `compileAndRunScript`. */
export interface StagePart {
  command: string[];
  limits: StageLimits;
}

/**
 * The build and its run as one stage's command, and the per-process limits of the sandbox
 * around both (the wider of each; each part then narrows them to its own). Both parts have the
 * same process, file-size and open-file limits.
 */
export function compileAndRunCommand(
  sandbox: Sandbox,
  compile: StagePart,
  run: StagePart,
): { command: string[]; limits: StageLimits } {
  const perProcess = (part: StagePart) => {
    const cpu = Math.ceil(part.limits.cpuSeconds);
    return [
      String(cpu),
      String(cpu + 1),
      kibibytes(addressSpace(sandbox, part.limits)),
      kibibytes(part.limits.stackBytes),
    ];
  };
  const widest: StageLimits = {
    ...compile.limits,
    // Alike for both; never looser than either.
    processes: Math.min(compile.limits.processes, run.limits.processes),
    fileBytes: Math.min(compile.limits.fileBytes, run.limits.fileBytes),
    openFiles: Math.min(compile.limits.openFiles, run.limits.openFiles),
    cpuSeconds: Math.max(compile.limits.cpuSeconds, run.limits.cpuSeconds),
    addressSpaceBytes: Math.max(compile.limits.addressSpaceBytes, run.limits.addressSpaceBytes),
    addressSpaceWithCgroup: wider(
      addressSpace(sandbox, compile.limits),
      addressSpace(sandbox, run.limits),
    ),
    stackBytes: wider(compile.limits.stackBytes, run.limits.stackBytes),
  };
  return {
    command: [
      sandbox.sh,
      '-c',
      compileAndRunScript,
      'sh',
      ...perProcess(compile),
      String(compile.command.length),
      ...compile.command,
      ...perProcess(run),
      ...run.command,
    ],
    limits: widest,
  };
}

/** A limit as `ulimit` takes it. */
const kibibytes = (bytes: number | null) =>
  bytes === null ? 'unlimited' : String(Math.floor(bytes / 1024));
