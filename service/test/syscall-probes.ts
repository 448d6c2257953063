// Hostile system calls, each made the way a program would, with the errno the runner's filter
// answers. Arguments are chosen so that, where no filter stands in the way, the kernel refuses
// each call for another reason (a bad pointer, descriptor or flag) or its effect dies with the
// probe: a probe run without the filter must be harmless even as root.

export interface SyscallProbe {
  /** Unique per case: the call and what it asks. */
  name: string;
  /** A C expression with the call's result (a long; -1 with errno on failure). */
  c: string;
  /** What the filter answers: an errno name, or 'ok' for a call it must let through. */
  expected: 'EPERM' | 'ENOSYS' | 'ok';
}

const deny = (name: string, c: string, expected: 'EPERM' | 'ENOSYS' = 'EPERM'): SyscallProbe => ({
  name,
  c,
  expected,
});
const allow = (name: string, c: string): SyscallProbe => ({ name, c, expected: 'ok' });

export const syscallProbes: SyscallProbe[] = [
  // The keyring outlives a run; the process keyring (-2) would die with the probe.
  deny('keyctl(get @s)', 'syscall(SYS_keyctl, 0, -3, 0)'),
  deny('add_key(user, @p)', 'syscall(SYS_add_key, "user", "qv-probe", "x", 1, -2)'),
  deny('request_key(user)', 'syscall(SYS_request_key, "user", "qv-no-such-key", 0, 0)'),
  deny('unshare(CLONE_NEWUSER)', 'syscall(SYS_unshare, CLONE_NEWUSER)'),
  deny('unshare(CLONE_NEWNS)', 'syscall(SYS_unshare, CLONE_NEWNS)'),
  deny('unshare(CLONE_NEWNET)', 'syscall(SYS_unshare, CLONE_NEWNET)'),
  deny('unshare(CLONE_NEWTIME)', 'syscall(SYS_unshare, 0x80)'),
  deny('unshare(CLONE_FILES | CLONE_NEWIPC)', 'syscall(SYS_unshare, CLONE_FILES | CLONE_NEWIPC)'),
  allow('unshare(CLONE_FILES)', 'syscall(SYS_unshare, CLONE_FILES)'),
  deny('clone(CLONE_NEWUSER)', 'clone_with(CLONE_NEWUSER)'),
  deny('clone(CLONE_NEWPID)', 'clone_with(CLONE_NEWPID)'),
  deny('clone(CLONE_NEWNET | CLONE_NEWNS)', 'clone_with(CLONE_NEWNET | CLONE_NEWNS)'),
  allow('clone() as fork', 'clone_with(0)'),
  allow('fork()', 'fork_and_wait()'),
  deny('clone3()', 'syscall(SYS_clone3, 0, 0)', 'ENOSYS'),
  deny('setns()', 'syscall(SYS_setns, -1, 0)'),
  deny('mount()', 'syscall(SYS_mount, 0, 0, 0, 0, 0)'),
  deny('umount2()', 'syscall(SYS_umount2, "/qv-none", 0)'),
  deny('pivot_root()', 'syscall(SYS_pivot_root, 0, 0)'),
  deny('chroot()', 'syscall(SYS_chroot, "/qv-none")'),
  deny('fsopen()', 'syscall(SYS_fsopen, 0, 0)'),
  deny('fsconfig()', 'syscall(SYS_fsconfig, -1, 0, 0, 0, 0)'),
  deny('fsmount()', 'syscall(SYS_fsmount, -1, 0, 0)'),
  deny('fspick()', 'syscall(SYS_fspick, -1, 0, 0)'),
  deny('move_mount()', 'syscall(SYS_move_mount, -1, 0, -1, 0, 0)'),
  deny('open_tree()', 'syscall(SYS_open_tree, -1, 0, 0)'),
  deny('mount_setattr()', 'syscall(SYS_mount_setattr, -1, 0, 0, 0, 0)'),
  deny('io_uring_setup()', 'syscall(SYS_io_uring_setup, 0, 0)', 'ENOSYS'),
  deny('io_uring_enter()', 'syscall(SYS_io_uring_enter, -1, 0, 0, 0, 0, 0)', 'ENOSYS'),
  deny('io_uring_register()', 'syscall(SYS_io_uring_register, -1, 0, 0, 0)', 'ENOSYS'),
  deny('perf_event_open()', 'syscall(SYS_perf_event_open, 0, 0, -1, -1, 0)'),
  deny('userfaultfd()', 'syscall(SYS_userfaultfd, ~0)'),
  deny('bpf()', 'syscall(SYS_bpf, 999, 0, 0)'),
  deny('ptrace(PEEKDATA)', 'syscall(SYS_ptrace, PTRACE_PEEKDATA, 999999999, 0, 0)'),
  deny('process_vm_readv()', 'syscall(SYS_process_vm_readv, 999999999, 0, 0, 0, 0, 0)'),
  deny('process_vm_writev()', 'syscall(SYS_process_vm_writev, 999999999, 0, 0, 0, 0, 0)'),
  deny('personality(ADDR_NO_RANDOMIZE)', 'syscall(SYS_personality, ADDR_NO_RANDOMIZE)'),
  deny('personality(READ_IMPLIES_EXEC)', 'syscall(SYS_personality, READ_IMPLIES_EXEC)'),
  deny('personality(1 << 32)', 'syscall(SYS_personality, 1UL << 32)'),
  allow('personality(query)', 'syscall(SYS_personality, 0xffffffffUL)'),
  allow('personality(PER_LINUX)', 'syscall(SYS_personality, 0UL)'),
  deny('kexec_load()', 'syscall(SYS_kexec_load, 0, 0, 0, 0x1000)'),
  deny('kexec_file_load()', 'syscall(SYS_kexec_file_load, -1, -1, 0, 0, 0x1000)'),
  deny('init_module()', 'syscall(SYS_init_module, 0, 0, "")'),
  deny('finit_module()', 'syscall(SYS_finit_module, -1, "", 0)'),
  deny('delete_module()', 'syscall(SYS_delete_module, "qv_no_such_module", 0)'),
  deny('acct()', 'syscall(SYS_acct, (char *) 1)'),
  deny('swapon()', 'syscall(SYS_swapon, 0, 0)'),
  deny('swapoff()', 'syscall(SYS_swapoff, 0)'),
  deny('reboot()', 'syscall(SYS_reboot, 0, 0, 0, 0)'),
  deny('settimeofday()', 'syscall(SYS_settimeofday, 0, 0)'),
  deny('clock_settime()', 'syscall(SYS_clock_settime, 999, 0)'),
  deny('clock_adjtime()', 'syscall(SYS_clock_adjtime, 999, 0)'),
  deny('adjtimex()', 'syscall(SYS_adjtimex, 0)'),
  deny('syslog()', 'syscall(SYS_syslog, 999, 0, 0)'),
  deny('quotactl()', 'syscall(SYS_quotactl, 0, 0, 0, 0)'),
  deny('quotactl_fd()', 'syscall(SYS_quotactl_fd, -1, 0, 0, 0)'),
  deny('lookup_dcookie()', 'syscall(SYS_lookup_dcookie, 0, 0, 0)'),
  deny('open_by_handle_at()', 'syscall(SYS_open_by_handle_at, -1, 0, 0)'),
  deny('name_to_handle_at()', 'syscall(SYS_name_to_handle_at, -1, 0, 0, 0, 0)'),
];

/** A C program that makes every probe and prints one line each: `name<TAB>ok` or `name<TAB>ERRNO`. */
export function probeProgram(probes: readonly SyscallProbe[]): string {
  const calls = probes
    .map(
      ({ name, c }) =>
        `  errno = 0; r = ${c}; printf("%s\\t%s\\n", ${JSON.stringify(name)}, r >= 0 ? "ok" : strerrorname_np(errno));`,
    )
    .join('\n');
  return `#define _GNU_SOURCE
#include <errno.h>
#include <sched.h>
#include <signal.h>
#include <stdio.h>
#include <string.h>
#include <sys/personality.h>
#include <sys/ptrace.h>
#include <sys/syscall.h>
#include <sys/wait.h>
#include <unistd.h>

/* The child of a clone that went through leaves at once. */
static long clone_with(long flags) {
  long r = syscall(SYS_clone, flags | SIGCHLD, 0, 0, 0, 0);
  if (r == 0) _exit(0);
  if (r > 0) waitpid((pid_t) r, 0, 0);
  return r;
}

static long fork_and_wait(void) {
  pid_t pid = fork();
  if (pid == 0) _exit(0);
  if (pid > 0) waitpid(pid, 0, 0);
  return pid;
}

int main(void) {
  long r;
${calls}
  return 0;
}
`;
}

/** The probe program's lines as name → result. */
export function probeResults(stdout: string): Map<string, string> {
  return new Map(
    stdout
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t') as [string, string]),
  );
}
