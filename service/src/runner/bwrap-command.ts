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

/**
 * Started ahead of its stage, on the host as the service's user: joins the stage's cgroups
 * first (moving a process between cgroups waits for an RCU grace period when none happened
 * lately, tens of milliseconds on a busy host, so that wait is taken before the run arrives)
 * and a new session keyring, then reads the stage's lines (its input, the per-process limits,
 * bubblewrap and the command), takes its input, sets the limits and becomes bubblewrap, which
 * reads its options from a descriptor, so that they never show in a run's /proc/1/cmdline.
 * Without a command (the service went away) it just exits.
 */
export const warmScript = `keyctl=$1; n=$2; shift 2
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

/** A limit as `ulimit` takes it. */
const kibibytes = (bytes: number | null) =>
  bytes === null ? 'unlimited' : String(Math.floor(bytes / 1024));
