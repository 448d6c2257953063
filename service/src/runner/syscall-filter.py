# Turns the runner's table of denied system calls (JSON on stdin) into the seccomp BPF program
# that bubblewrap loads (on stdout), with libseccomp. Calls this machine's architecture does
# not have are left out and named on stderr.
import json
import sys

import seccomp

comparisons = {"masked_eq": seccomp.MASKED_EQ, "gt": seccomp.GT}

table = json.load(sys.stdin)
syscall_filter = seccomp.SyscallFilter(defaction=seccomp.ALLOW)
# A call made through another architecture's entry (int 0x80 on x86-64) would get past rules
# written for this one.
syscall_filter.set_attr(seccomp.Attr.ACT_BADARCH, seccomp.KILL_PROCESS)
for rule in table["rules"]:
    for call in rule["calls"]:
        if seccomp.resolve_syscall(seccomp.Arch(), call) < 0:
            print(f"no such call here: {call}", file=sys.stderr)
            continue
        for condition in rule.get("when") or [[]]:
            args = [
                seccomp.Arg(part["arg"], comparisons[part["op"]], *part["values"])
                for part in condition
            ]
            syscall_filter.add_rule(seccomp.ERRNO(rule["errno"]), call, *args)
syscall_filter.export_bpf(sys.stdout)
