/*
 * Runs small programs in several languages through the service's sandbox and judges from their
 * output what the kernel let them do. One service, started before the first test, serves the whole
 * file. What the host offers is detected while the file loads, because runIf decides on groups and
 * tests before any hook has run. The two groups of system-call probes each run one program up
 * front, and their cases then only look up an answer by name.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.ts';
import { defaultWorkRoot } from '../src/runner/run-folders.ts';
import { detectSandbox } from '../src/runner/sandbox.ts';
import { findTool } from '../src/runner/toolchain.ts';
import { testService } from './helpers.ts';
import { pythonLines as py, runAsNewLearner, type LearnerRun } from './learner-runs.ts';
import { probeProgram, probeResults, syscallProbes } from './syscall-probes.ts';

// What a run can reach of the kernel: the system-call filter on every stage, a session keyring
// of the stage's own, nothing of the host on any process's command line, and room for threads.

type Service = Awaited<ReturnType<typeof testService>>;

const sandbox = detectSandbox().sandbox;
/**
 * False both when there is no sandbox at all and when there is one without the filter.
 */
const filtered = Boolean(sandbox?.filter);
/**
 * getuid does not exist on Windows, where this comes out false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Guards the tests that depend on the processor: raw system-call numbers differ between
 * architectures, and the int $0x80 entry belongs to x86.
 */
const x64 = process.arch === 'x64';

let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service?.app.close());

/**
 * Runs a command of this checkout as another user. A fresh clone may sit under a folder only
 * root can enter, so a private mount namespace shows the checkout at a folder anyone can enter.
 */
async function asOtherUser(uid: number, command: string[]): Promise<{ stdout: string }> {
  const checkout = fileURLToPath(new URL('../..', import.meta.url));
  const view = await mkdtemp(path.join(tmpdir(), 'qv-checkout-'));
  // mkdtemp makes a folder that only its owner may enter, so it has to be opened up for the other
  // user.
  await chmod(view, 0o755);
  // Moves arguments that are paths inside the checkout to the same place under the view, so
  // service/test/x.ts is found at view/service/test/x.ts. Other arguments, such as program text,
  // pass unchanged.
  const seen = (file: string) =>
    file.startsWith(checkout) ? path.join(view, path.relative(checkout, file)) : file;
  try {
    // The await matters: without it the finally block would remove the folder while the command
    // was still starting. In the shell line $1 and $2 are the checkout and the view, and after the
    // shift "$@" is the setpriv command. The bind mount comes first because it needs root, which
    // setpriv then gives up together with root's extra groups.
    return await promisify(execFile)(
      'unshare',
      [
        '--mount',
        '--propagation',
        'private',
        '--',
        'sh',
        '-c',
        'mount --bind "$1" "$2" && shift 2 && exec "$@"',
        'sh',
        checkout,
        view,
        'setpriv',
        `--reuid=${uid}`,
        `--regid=${uid}`,
        '--clear-groups',
        '--',
        ...command.map(seen),
      ],
      { cwd: '/', env: { PATH: process.env['PATH'] ?? '/usr/bin:/bin' }, timeout: 30_000 },
    );
  } finally {
    // The mount existed only in the private namespace, so the folder is empty here. rmdir refuses
    // a folder with content, so it could never delete the checkout.
    await rmdir(view);
  }
}

/** Descriptors above stdio that this process holds without close-on-exec. */
async function inheritedDescriptors(): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc/self/fd')) {
    const fd = Number(name);
    // Stdio and descriptor 3 are left out because the caller lists 0 to 3 itself; counting them
    // here would double them.
    if (fd <= 3) continue;
    // Reading the directory opens a descriptor that may be gone by now. Its empty text falls back
    // to the close-on-exec bit below, so it is not counted.
    const info = await readFile(`/proc/self/fdinfo/${fd}`, 'utf8').catch(() => '');
    // fdinfo prints the flags in octal, hence base 8. Flags of 02100002 contain the close-on-exec
    // bit and are skipped, while 0100002 lacks it and is counted.
    const flags = Number.parseInt(/^flags:\s+(\d+)$/m.exec(info)?.[1] ?? '2000000', 8);
    if ((flags & 0o2000000) === 0) found.push(fd);
  }
  return found;
}

/**
 * Reads the service only when called, so it can be defined before beforeAll has filled the
 * variable.
 */
const execute = (language: string, source: string, stdin = ''): Promise<LearnerRun> =>
  runAsNewLearner(service, language, source, stdin);

describe.runIf(filtered)("the system-call filter, as a learner's C program meets it", () => {
  let results = new Map<string, string>();
  beforeAll(async () => {
    // All probes share one program. Exit code 0 shows that it got to its end, so no probe had it
    // killed halfway.
    const run = await execute('c', probeProgram(syscallProbes));
    expect(run.exit_code).toBe(0);
    results = probeResults(run.stdout);
  }, 60_000);

  it.each(syscallProbes)('$name answers $expected', ({ name, expected }) => {
    // A probe that printed nothing gives undefined here, so it fails under its own name.
    expect(results.get(name)).toBe(expected);
  });

  it.runIf(x64)('kills a program that calls through the 32-bit entry', async () => {
    const run = await execute(
      'c',
      '#include <stdio.h>\nint main(void) { long r; __asm__ volatile ("int $0x80" : "=a"(r) : "a"(20L)); printf("got %ld\\n", r); return 0; }\n',
    );
    // Empty output means the call never returned: the filter ends the program here, where other
    // refusals hand back an error number.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('The program was stopped by signal SIGSYS.');
  });

  it("holds in the program's stage, with no new privileges", async () => {
    // The program reads its own status, so the answer is about the stage that runs learner code.
    // The colon is part of each compared prefix, which keeps longer names such as Seccomp_filters
    // out.
    const run = await execute(
      'c',
      [
        '#include <stdio.h>',
        '#include <string.h>',
        'int main(void) {',
        '  char line[256]; FILE *f = fopen("/proc/self/status", "r");',
        '  while (fgets(line, sizeof line, f))',
        '    if (!strncmp(line, "Seccomp:", 8) || !strncmp(line, "NoNewPrivs:", 11)) fputs(line, stdout);',
        '  return 0;',
        '}',
      ].join('\n'),
    );
    expect(run.stdout).toMatch(/^NoNewPrivs:\s+1$/m);
    // In /proc status files, 2 means that a seccomp filter is in force; 0 would mean none.
    expect(run.stdout).toMatch(/^Seccomp:\s+2$/m);
  });
});

describe.runIf(filtered && x64)("the same calls from a learner's Python program", () => {
  // Each call is a Python expression put into the program as it stands. Most must be refused with
  // EPERM. io_uring_setup answers ENOSYS, as a kernel without the call would, and os.fork() must
  // work, which shows that ordinary process creation is left alone.
  const probes: [name: string, call: string, expected: string][] = [
    ['unshare(CLONE_NEWUSER)', 'libc.unshare(0x10000000)', 'EPERM'],
    ['unshare(CLONE_NEWNS | CLONE_NEWNET)', 'libc.unshare(0x40020000)', 'EPERM'],
    ['mount(tmpfs)', 'libc.mount(b"none", b"/tmp", b"tmpfs", 0, None)', 'EPERM'],
    ['personality(ADDR_NO_RANDOMIZE)', 'libc.personality(0x0040000)', 'EPERM'],
    ['ptrace(PTRACE_ATTACH, 1)', 'libc.ptrace(16, 1, None, None)', 'EPERM'],
    ['add_key(user, @u)', 'libc.syscall(248, b"user", b"qv-py", b"x", 1, -4)', 'EPERM'],
    ['keyctl(get @u)', 'libc.syscall(250, 0, -4, 0)', 'EPERM'],
    ['io_uring_setup(1)', 'libc.syscall(425, 1, ctypes.create_string_buffer(120))', 'ENOSYS'],
    [
      'perf_event_open(self)',
      'libc.syscall(298, ctypes.create_string_buffer(128), 0, -1, -1, 0)',
      'EPERM',
    ],
    ['userfaultfd()', 'libc.syscall(323, 0)', 'EPERM'],
    ['bpf()', 'libc.syscall(321, 0, ctypes.create_string_buffer(128), 128)', 'EPERM'],
    ['os.fork()', 'fork()', 'ok'],
  ];

  let results = new Map<string, string>();
  beforeAll(async () => {
    // use_errno makes ctypes keep its own copy of errno, which attempt clears before each call so
    // that an old error is not reported again. The lambda delays the call until after that. The
    // forked child leaves through os._exit at once; otherwise it would go on with the remaining
    // probes and print them too. JSON.stringify turns each name into a quoted literal that Python
    // also accepts.
    const run = await execute(
      'python',
      py(
        'import ctypes, errno, os',
        'libc = ctypes.CDLL(None, use_errno=True)',
        'def fork():',
        '    pid = os.fork()',
        '    if pid == 0:',
        '        os._exit(0)',
        '    os.waitpid(pid, 0)',
        '    return pid',
        'def attempt(name, call):',
        '    ctypes.set_errno(0)',
        '    result = call()',
        '    print(name, "ok" if result >= 0 else errno.errorcode[ctypes.get_errno()], sep="\\t")',
        ...probes.map(([name, call]) => `attempt(${JSON.stringify(name)}, lambda: ${call})`),
      ),
    );
    results = probeResults(run.stdout);
  }, 30_000);

  it.each(probes)('%s answers %s', (name, _call, expected) => {
    expect(results.get(name)).toBe(expected);
  });
});

describe.runIf(filtered)('no new user namespace', () => {
  // Shared by the two tests below, so a root service and another user's service are asked exactly
  // the same thing.
  const unshareUser = py(
    'import ctypes, errno',
    'libc = ctypes.CDLL(None, use_errno=True)',
    'print("unshare", "ok" if libc.unshare(0x10000000) == 0 else errno.errorcode[ctypes.get_errno()])',
  );

  it('is refused when the service runs as root', async () => {
    if (!asRoot) return;
    expect((await execute('python', unshareUser)).stdout).toBe('unshare EPERM\n');
  });

  // As a service that is not root, a sandbox is itself a user namespace; the filter refuses
  // another inside it (EPERM), before bubblewrap's own nesting limit would (ENOSPC).
  it.runIf(asRoot && findTool('setpriv', { forOtherUsers: false }))(
    'is refused when the service runs as a user that is not root',
    async () => {
      // The script lies inside the checkout, so asOtherUser rewrites its path to the folder the
      // other user can enter.
      const script = fileURLToPath(new URL('./as-service-user.ts', import.meta.url));
      const { stdout } = await asOtherUser(65534, [
        process.execPath,
        script,
        'python',
        unshareUser,
      ]);
      const report = JSON.parse(stdout) as {
        uid: number;
        notes: string[];
        outcome: { stdout: string };
      };
      // Shows that the change of user took effect; without it the result below would say nothing
      // about a service that is not root.
      expect(report.uid).toBe(65534);
      expect(report.notes.join('\n')).not.toMatch(/system-call filter/);
      expect(report.outcome.stdout).toBe('unshare EPERM\n');
    },
  );
});

describe.runIf(sandbox)('nothing of one run in the kernel for the next', () => {
  // Tries to leave a key in the user keyring, then prints its user id and every key it can see.
  // The second run executes the same text, so its listing would show a key left by the first. If
  // /proc/keys cannot be opened the listing is simply empty.
  const keyringProgram = [
    '#define _GNU_SOURCE',
    '#include <errno.h>',
    '#include <stdio.h>',
    '#include <string.h>',
    '#include <sys/syscall.h>',
    '#include <unistd.h>',
    'int main(void) {',
    '  long r = syscall(SYS_add_key, "user", "qv-left-behind", "secret", 6, -4);',
    '  printf("add_key %s\\n", r >= 0 ? "ok" : strerrorname_np(errno));',
    '  printf("uid %d\\n", (int) getuid());',
    '  char line[512]; FILE *keys = fopen("/proc/keys", "r");',
    '  while (keys && fgets(line, sizeof line, keys)) printf("key %s", line);',
    '  return 0;',
    '}',
  ].join('\n');

  // Picks the hexadecimal id from the line of the session keyring, or null if the run listed none.
  const sessionKeyring = (run: LearnerRun) =>
    /^key (\w+) .* keyring\s+_ses/m.exec(run.stdout)?.[1] ?? null;

  it("keeps one learner's key from the next learner's run in the same place", async () => {
    // The runs go strictly one after the other, so that the second can get the place the first has
    // given back. Side by side they would need two places, and so two users.
    const first = await execute('c', keyringProgram);
    const second = await execute('c', keyringProgram);
    // The same run place: the same numeric user, whose user keyring would outlive the run.
    expect(/^uid (\d+)$/m.exec(second.stdout)?.[1]).toBe(/^uid (\d+)$/m.exec(first.stdout)?.[1]);
    // Without the filter the key may well be added, so this holds only with it. The check after it
    // applies in both cases.
    if (filtered) expect(first.stdout).toContain('add_key EPERM');
    expect(second.stdout).not.toContain('qv-left-behind');

    // Each stage has a session keyring of its own, not the service's.
    if (sandbox?.keyctl) {
      // Started directly from the test process, keyctl reports the session keyring that the
      // service in this same process has.
      const own = execFileSync(sandbox.keyctl, ['id', '@s'], { encoding: 'utf8' }).trim();
      const ids = [sessionKeyring(first), sessionKeyring(second)];
      // Both ids must be found first: if one were null, the comparisons below would pass without
      // showing anything.
      expect(ids.every(Boolean)).toBe(true);
      expect(ids[0]).not.toBe(ids[1]);
      // /proc/keys prints ids in hexadecimal and keyctl in decimal, so 1a2b has to become 6699
      // before the two can be compared.
      expect(ids.map((id) => Number.parseInt(id ?? '', 16))).not.toContain(Number(own));
    }
  }, 30_000);
});

describe.runIf(sandbox)("a run's view of the command lines", () => {
  it('names no host path and no detail of the service on any /proc/*/cmdline', async () => {
    // Arguments in cmdline are separated by zero bytes, which become spaces here. The process ids
    // are sorted as text, and "1" still comes first.
    const run = await execute(
      'python',
      py(
        'import os',
        'for pid in sorted(p for p in os.listdir("/proc") if p.isdigit()):',
        '    print("cmd", pid, open(f"/proc/{pid}/cmdline", "rb").read().replace(b"\\0", b" ").decode())',
      ),
    );
    const lines = run.stdout.split('\n').filter(Boolean);
    // At least the sandbox's first process and the Python program itself must be listed; an empty
    // listing would make the checks below pass for nothing.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    // With --args, bubblewrap reads its options from a descriptor, so only that number shows. This
    // is what keeps --bind and the host paths off the command line.
    expect(lines[0]).toMatch(/^cmd 1 \S*bwrap --args \d+ -- /);
    for (const secret of [
      defaultWorkRoot(),
      'qv-run-',
      serviceDir,
      '--bind',
      '/tmp/',
      String(process.pid),
    ]) {
      expect(run.stdout).not.toContain(secret);
    }
  });

  it("leaves none of the sandbox's descriptors open in the program", async () => {
    // Python prints a list of whole numbers in a form that is also JSON, so the output can be
    // parsed directly.
    const run = await execute(
      'python',
      py('import os', 'print(sorted(int(fd) for fd in os.listdir("/proc/self/fd")))'),
    );
    // stdin, stdout, stderr and the listing's own, besides what the service's own launcher
    // left open without close-on-exec (every child of the service inherits those).
    const inherited = await inheritedDescriptors();
    // The numeric comparison is needed because the default sort goes by text and would put 10
    // before 2.
    expect(JSON.parse(run.stdout)).toEqual([0, 1, 2, 3, ...inherited].sort((a, b) => a - b));
  });
});

describe.runIf(sandbox).concurrent('threaded programs', () => {
  // Each program is built to print 136, the sum of 1 to 16, so one check fits all. Node adds 1 + 5
  // + 9 + 13 = 28 from its four workers and scales it by 136 / 28. Python adds the squares 0 + 1 +
  // 4 + 9 = 14 and takes 14 off again, so a broken pool would change the result.
  it.each([
    {
      name: 'Java with 16 threads',
      language: 'java',
      source: [
        'import java.util.*;',
        'import java.util.concurrent.atomic.*;',
        'public class Main {',
        '  public static void main(String[] args) throws Exception {',
        '    AtomicLong sum = new AtomicLong();',
        '    List<Thread> threads = new ArrayList<>();',
        '    for (int i = 1; i <= 16; i++) { final int n = i; Thread t = new Thread(() -> sum.addAndGet(n)); t.start(); threads.add(t); }',
        '    for (Thread t : threads) t.join();',
        '    System.out.println(sum.get());',
        '  }',
        '}',
      ].join('\n'),
    },
    {
      name: 'Node with worker threads',
      language: 'javascript',
      source: [
        "const { Worker } = require('worker_threads');",
        'const work = (n) => new Promise((resolve, reject) => {',
        '  const w = new Worker(\'const { parentPort, workerData } = require("worker_threads"); parentPort.postMessage(workerData);\', { eval: true, workerData: n });',
        "  w.once('message', resolve); w.once('error', reject);",
        '});',
        'Promise.all(Array.from({ length: 4 }, (_, i) => work(i * 4 + 1))).then((parts) => console.log(parts.reduce((a, b) => a + b, 0) * 136 / 28));',
      ].join('\n'),
    },
    {
      name: 'C++ with 16 std::threads',
      language: 'cpp',
      source: [
        '#include <atomic>',
        '#include <iostream>',
        '#include <thread>',
        '#include <vector>',
        'int main() {',
        '  std::atomic<long> sum{0};',
        '  std::vector<std::thread> threads;',
        '  for (int i = 1; i <= 16; i++) threads.emplace_back([&sum, i] { sum += i; });',
        '  for (auto &t : threads) t.join();',
        '  std::cout << sum << std::endl;',
        '}',
      ].join('\n'),
    },
    {
      name: 'C with 16 pthreads',
      language: 'c',
      source: [
        '#include <pthread.h>',
        '#include <stdio.h>',
        '#include <stdint.h>',
        'static long sum; static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;',
        'static void *add(void *n) { pthread_mutex_lock(&lock); sum += (intptr_t) n; pthread_mutex_unlock(&lock); return 0; }',
        'int main(void) {',
        '  pthread_t threads[16];',
        '  for (intptr_t i = 0; i < 16; i++) if (pthread_create(&threads[i], 0, add, (void *) (i + 1))) { perror("pthread_create"); return 1; }',
        '  for (int i = 0; i < 16; i++) pthread_join(threads[i], 0);',
        '  printf("%ld\\n", sum);',
        '  return 0;',
        '}',
      ].join('\n'),
    },
    {
      name: 'Python with threading and multiprocessing.Pool(4)',
      language: 'python',
      source: py(
        'import multiprocessing, threading',
        'total = []',
        'threads = [threading.Thread(target=total.append, args=(i,)) for i in range(1, 17)]',
        'for t in threads: t.start()',
        'for t in threads: t.join()',
        'def square(n): return n * n',
        'with multiprocessing.Pool(4) as pool:',
        '    squares = pool.map(square, range(4))',
        'print(sum(total) + sum(squares) - 14)',
      ),
    },
  ])('$name runs', async ({ language, source }) => {
    const run = await execute(language, source);
    // Empty stderr is part of the check: a runtime that only warns about threads it could not
    // start would fail here.
    expect(run).toMatchObject({ stdout: '136\n', stderr: '', exit_code: 0 });
  });

  it.runIf(sandbox?.cgroups && asRoot)(
    'a thread bomb meets the process cap and is told so',
    async () => {
      // The threads wait forever, so none frees its slot and the loop ends at the first
      // pthread_create that fails. Returning from main then ends them all.
      const run = await execute(
        'c',
        [
          '#include <pthread.h>',
          '#include <stdio.h>',
          '#include <unistd.h>',
          'static void *wait_forever(void *arg) { (void) arg; pause(); return 0; }',
          'int main(void) {',
          '  pthread_t t; int started = 0;',
          '  while (pthread_create(&t, 0, wait_forever, 0) == 0) started++;',
          '  printf("started %d\\n", started);',
          '  return 1;',
          '}',
        ].join('\n'),
      );
      // If the line is missing, -1 fails the next check.
      const started = Number(/^started (\d+)$/m.exec(run.stdout)?.[1] ?? -1);
      expect(started).toBeGreaterThan(16);
      // The cap of 64 counts processes and threads together and the main thread takes one slot, so
      // fewer than 64 can be started. The lower bound leaves room for the 16-thread programs
      // above.
      expect(started).toBeLessThan(64);
      expect(run.stderr).toBe(
        'Process limit reached: the program tried to run more than 64 processes and threads at once.\n',
      );
    },
  );

  it("an abort is named SIGABRT's way", async () => {
    const run = await execute('c', '#include <stdlib.h>\nint main(void) { abort(); }\n');
    expect(run.stderr).toBe('Aborted.\n');
    // 134 is 128 plus 6, the number of SIGABRT, following the shell's convention for a program
    // ended by a signal.
    expect(run.exit_code).toBe(134);
  });
});
