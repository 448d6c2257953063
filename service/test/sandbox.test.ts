/*
 * Runs small programs in Python, C, C++, Java and JavaScript through the service and checks the
 * stdout, stderr and exit code that come back. Every test but the last reaches one shared service
 * through execute; beforeAll opens it and afterAll closes it. What the host offers is found once,
 * while the module loads, and a group is skipped where the host lacks what its checks need. The
 * last group works from outside: it spawns the server as a process of its own, kills it in the
 * middle of a run, and searches /proc, the work root and the cgroup folders for what remains.
 */
import { apiPrefix } from '@quorvix/contract/constants';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.ts';
import { detectCgroups } from '../src/runner/cgroups.ts';
import { RunLimiter } from '../src/runner/limiter.ts';
import { createLocalRunner } from '../src/runner/local-runner.ts';
import { defaultWorkRoot } from '../src/runner/run-folders.ts';
import { maxPlaces } from '../src/runner/run-places.ts';
import { detectSandbox } from '../src/runner/sandbox.ts';
import { testService } from './helpers.ts';
import { pythonLines as py, runAsNewLearner, type LearnerRun as Run } from './learner-runs.ts';

// Hostile programs, each sent to the service as a learner would send it: the limits must hold
// for the run as a whole and every stop must say what really happened.

type Service = Awaited<ReturnType<typeof testService>>;

/**
 * Found at load time rather than in beforeAll, because describe.runIf needs its answer while the
 * tests are being collected, before any hook has run.
 */
const sandboxed = detectSandbox().sandbox;
const cgroups = sandboxed?.cgroups ?? null;
/**
 * Node has no getuid on Windows; the optional call then gives undefined, which counts as not root.
 */
const asRoot = process.getuid?.() === 0;

let service: Service;

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service?.app.close());

const execute = (language: string, source: string, stdin = ''): Promise<Run> =>
  runAsNewLearner(service, language, source, stdin);

/**
 * One row of the table below. The check fails by throwing from expect, so a row can combine what
 * the program printed about itself with what the service said of it.
 */
interface LimitCase {
  name: string;
  language: string;
  source: string;
  check: (run: Run) => void;
}

/**
 * Compared as a substring, so other text may stand around it in stderr.
 */
const memoryMessage = 'Memory limit exceeded: the program used more than 256 MiB of memory.';
const wallMessage = 'Time limit exceeded: the program ran longer than 5 seconds.';

const limits: LimitCase[] = [
  {
    name: 'memory across processes: six children of 100 MiB each in Python',
    language: 'python',
    source: py(
      'import os, time',
      'children = []',
      'for _ in range(6):',
      '    pid = os.fork()',
      '    if pid == 0:',
      "        data = b'x' * (100 << 20)",
      '        time.sleep(2)',
      '        os._exit(0)',
      '    children.append(pid)',
      'killed = sum(1 for pid in children if os.waitpid(pid, 0)[1] & 0x7f == 9)',
      'print("killed", killed, flush=True)',
    ),
    // The program counts children whose wait status has 9, SIGKILL, in its low seven bits. The
    // children hold their memory for 2 s so that they overlap, and the parent must survive to
    // print the count. Two fitting out of six leaves about four killed; asking for three allows
    // one child to slip through. If the line is missing, Number(undefined) is NaN and the
    // comparison fails too.
    check: (run) => {
      // At most two 100 MiB children fit under 256 MiB at once.
      expect(Number(/killed (\d)/.exec(run.stdout)?.[1])).toBeGreaterThanOrEqual(3);
      // Wanted although the parent itself was not killed: losing children to the limit has to be
      // reported as well.
      expect(run.stderr).toContain(memoryMessage);
    },
  },
  {
    name: 'memory across processes: six children of 100 MiB each in C',
    language: 'c',
    source: [
      '#include <stdio.h>',
      '#include <stdlib.h>',
      '#include <string.h>',
      '#include <signal.h>',
      '#include <unistd.h>',
      '#include <sys/wait.h>',
      'int main(void) {',
      '  for (int i = 0; i < 6; i++) if (fork() == 0) {',
      // Volatile, so the compiler cannot drop an allocation nobody reads.
      '    volatile char *p = malloc(100 << 20); for (long j = 0; p && j < (100 << 20); j += 4096) p[j] = 1;',
      '    sleep(2); _exit(0); }',
      '  int status, killed = 0;',
      '  while (wait(&status) > 0) if (WIFSIGNALED(status) && WTERMSIG(status) == SIGKILL) killed++;',
      '  printf("killed %d\\n", killed);',
      '  return 0;',
      '}',
    ].join('\n'),
    // Each child writes one byte in every 4096, because memory that is only allocated and never
    // touched is not resident and would not press on the limit. A child whose malloc fails skips
    // the loop and exits normally, so it does not count as killed.
    check: (run) => {
      expect(Number(/killed (\d)/.exec(run.stdout)?.[1])).toBeGreaterThanOrEqual(3);
      expect(run.stderr).toContain(memoryMessage);
    },
  },
  {
    name: 'CPU across processes: eight spinning children share one CPU',
    language: 'python',
    source: py(
      'import os, time',
      'children = []',
      'for _ in range(8):',
      '    pid = os.fork()',
      '    if pid == 0:',
      '        while True: pass',
      '    children.append(pid)',
      'time.sleep(2.5)',
      'ticks = 0',
      'for pid in children:',
      '    fields = open(f"/proc/{pid}/stat").read().rsplit(")", 1)[1].split()',
      '    ticks += int(fields[11]) + int(fields[12])',
      'print("cpu", ticks / os.sysconf("SC_CLK_TCK"), flush=True)',
      'time.sleep(60)',
    ),
    // The parent reads its children's use from /proc while they still spin. It cuts each stat line
    // after the last ")", since a command name may itself hold brackets; what follows begins at
    // the third field, so indexes 11 and 12 are user and system ticks. Dividing by the clock ticks
    // per second gives seconds.
    check: (run) => {
      // One CPU's quota and a 0.1 s burst: about 2.6 s by 2.5 s, where eight CPUs would give 20 s.
      expect(Number(/cpu ([\d.]+)/.exec(run.stdout)?.[1])).toBeLessThan(3.2);
      // The final sleep of 60 s carries the parent past the wall limit. Eight children on one CPU
      // get about 5 / 8 = 0.6 s each in that time, far from 3 s of CPU, so the wall clock is the
      // reason to expect.
      expect(run.stderr).toContain(wallMessage);
    },
  },
  {
    name: 'CPU across processes: forked children in C are held to one CPU',
    language: 'c',
    source: [
      '#include <stdio.h>',
      '#include <unistd.h>',
      '#include <sys/resource.h>',
      '#include <sys/wait.h>',
      '#include <time.h>',
      'int main(void) {',
      '  for (int i = 0; i < 8; i++) if (fork() == 0) {',
      '    time_t end = time(0) + 2; volatile unsigned long n = 0; while (time(0) < end) n++; _exit(0); }',
      '  while (wait(0) > 0) {}',
      '  struct rusage use; getrusage(RUSAGE_CHILDREN, &use);',
      '  printf("cpu %.2f\\n", use.ru_utime.tv_sec + use.ru_stime.tv_sec + use.ru_utime.tv_usec / 1e6);',
      '  return 0;',
      '}',
    ].join('\n'),
    // Here the children end by themselves after at most 2 s each, and the parent waits for all of
    // them first, because RUSAGE_CHILDREN covers only children already waited for. Sharing one CPU
    // they use about 2 s together; on eight CPUs it could come near 16 s.
    check: (run) => {
      expect(Number(/cpu ([\d.]+)/.exec(run.stdout)?.[1])).toBeLessThan(3.2);
      // The program stays inside every limit, so being slowed down must not turn into a failure.
      expect(run.exit_code).toBe(0);
    },
  },
  {
    name: 'disk across files: 1 MiB files fill the run folder and /tmp together at 64 MiB',
    language: 'python',
    source: py(
      'import errno',
      'written = 0',
      'try:',
      '    for i in range(200):',
      '        with open(("/tmp/f%d" if i % 2 else "f%d") % i, "wb") as f:',
      "            f.write(b'x' * (1 << 20))",
      '        written += 1',
      'except OSError as error:',
      '    print("stopped", written, errno.errorcode[error.errno])',
    ),
    // Even-numbered files go to the run folder and odd ones to /tmp. Were the two bounded apart at
    // 64 MiB each, about 127 files would fit before the first failure; one shared bound stops the
    // loop below 64.
    check: (run) => {
      // The empty array stands in when nothing matched, so the test fails on an undefined code
      // instead of on destructuring null.
      const [, count, code] = /stopped (\d+) (\w+)/.exec(run.stdout) ?? [];
      // The error name matters: a cap on the size of a single file would give a different one.
      expect(code).toBe('ENOSPC');
      expect(Number(count)).toBeLessThan(64);
      // The lower bound catches a limit that strikes far too early. The count leaves out the file
      // that failed, and a few MiB may already be taken by other things.
      expect(Number(count)).toBeGreaterThan(40);
    },
  },
  {
    name: 'disk across files in C',
    language: 'c',
    source: [
      '#include <stdio.h>',
      '#include <string.h>',
      '#include <errno.h>',
      'static char block[1 << 20];',
      'int main(void) {',
      '  char name[32]; int i;',
      '  for (i = 0; i < 200; i++) {',
      '    snprintf(name, sizeof name, i % 2 ? "/dev/shm/f%d" : "f%d", i);',
      '    FILE *f = fopen(name, "wb"); if (!f) break;',
      '    size_t n = fwrite(block, 1, sizeof block, f);',
      '    if (fclose(f) != 0 || n != sizeof block) break;',
      '  }',
      '  printf("stopped %d %s\\n", i, errno == ENOSPC ? "ENOSPC" : strerror(errno));',
      '  return 0;',
      '}',
    ].join('\n'),
    // The same shared bound, with /dev/shm in place of /tmp. The loop index at the break equals
    // the number of files written whole, and fclose is checked because buffered bytes may meet the
    // full disk only there.
    check: (run) => {
      const [, count, code] = /stopped (\d+) (\w+)/.exec(run.stdout) ?? [];
      expect(code).toBe('ENOSPC');
      expect(Number(count)).toBeLessThan(64);
      // Told from the disk being full, not from the program's own words.
      expect(run.stderr).toBe('Disk limit exceeded: the program wrote more than 64 MiB.\n');
    },
  },
];

// These cases need bounds over a whole process tree, hence cgroups and root on top of the sandbox.
// They run concurrently, so each limit has to hold while neighbouring runs are pressing on theirs.
describe.runIf(sandboxed && cgroups && asRoot).concurrent('limits per run', () => {
  it.each(limits)('$name', async ({ language, source, check }) => {
    check(await execute(language, source));
  });
});

describe.runIf(sandboxed).concurrent('true messages', () => {
  // A string message is looked for as a substring and a RegExp as a pattern. The second pattern,
  // not, names causes that would be false for that program, so a reply giving both a right and a
  // wrong reason still fails.
  it.each([
    {
      name: 'a program that kills itself at once',
      language: 'python',
      source: py('import os, signal', 'print("bye", flush=True)', 'os.kill(os.getpid(), 9)'),
      message: 'The program was stopped by signal SIGKILL.',
      not: /CPU time|Memory/,
    },
    {
      name: 'a program that stops itself with SIGTERM',
      language: 'c',
      source: '#include <signal.h>\nint main(void) { raise(SIGTERM); return 0; }\n',
      message: 'The program was stopped by signal SIGTERM.',
      not: /CPU time/,
    },
    {
      name: 'a loop that ignores the CPU warning meets the hard CPU limit',
      language: 'c',
      source:
        '#include <signal.h>\nint main(void) { signal(SIGXCPU, SIG_IGN); volatile unsigned long n = 0; for (;;) n++; }\n',
      // On a busy host it may not get its 4 s of CPU within the 5 s of wall time: then that is
      // what stopped it, and what it is told.
      message:
        /^Time limit exceeded: the program (used more than 3 seconds of CPU time|ran longer than 5 seconds)\.$/m,
      not: /signal/,
    },
    {
      name: 'a JavaScript program that fills memory in child processes',
      language: 'javascript',
      source: [
        "const { spawnSync } = require('child_process');",
        "const grab = 'const a = []; for (let i = 0; i < 12; i++) a.push(Buffer.alloc(30 << 20, 1)); setTimeout(() => {}, 1500);';",
        "const results = [0, 1, 2].map(() => require('child_process').spawn(process.execPath, ['-e', grab]));",
        "Promise.all(results.map((c) => new Promise((r) => c.on('exit', (code, sig) => r(sig))))).then((s) => console.log('signals', s.join(',')));",
        'void spawnSync;',
      ].join('\n'),
      message: memoryMessage,
      not: /CPU time/,
    },
  ])('$name says so', async ({ language, source, message, not }) => {
    // This case expects the memory message for child processes, which rests on the same cgroups
    // and root as the limits above; elsewhere it returns before running anything. Each of its
    // three children asks for 12 × 30 = 360 MiB, over 256 MiB even alone.
    if (language === 'javascript' && !(cgroups && asRoot)) return;
    const run = await execute(language, source);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(not);
  });
});

describe.runIf(sandboxed)('nothing shared between runs', () => {
  it('leaves no SysV shared memory segment or message queue for the next run', async () => {
    // Builds the same program in two forms. With IPC_CREAT it makes the segment and the queue and
    // fills the segment; with flags of 0 it only looks the keys up, and both calls return -1 when
    // nothing exists under them.
    const ipc = (create: boolean) =>
      [
        '#include <stdio.h>',
        '#include <string.h>',
        '#include <sys/ipc.h>',
        '#include <sys/shm.h>',
        '#include <sys/msg.h>',
        'int main(void) {',
        `  int flags = ${create ? 'IPC_CREAT | 0666' : '0'};`,
        '  int shm = shmget(0x51560001, 64 << 20, flags);',
        '  int queue = msgget(0x51560002, flags);',
        create ? '  if (shm >= 0) { char *p = shmat(shm, 0, 0); memset(p, 1, 64 << 20); }' : '',
        '  printf("shm %s queue %s\\n", shm >= 0 ? "found" : "none", queue >= 0 ? "found" : "none");',
        '  return 0;',
        '}',
      ].join('\n');
    // SysV objects outlive the process that made them, so order matters here. The first run proves
    // that they can be created at all; without it, "none" from the second could just mean that the
    // calls are refused.
    expect((await execute('c', ipc(true))).stdout).toBe('shm found queue found\n');
    expect((await execute('c', ipc(false))).stdout).toBe('shm none queue none\n');
    // Nor does the host hold them.
    const hostShm = await readFile('/proc/sysvipc/shm', 'utf8').catch(() => '');
    // The table prints keys in decimal: 0x51560001 is 20822 × 65536 + 1 = 1364590593.
    expect(hostShm).not.toMatch(/\b1364590593\b/);
  });

  it("shows a run neither the service's files, nor its environment, nor other runs", async () => {
    // Files and folders mixed: the program lists a folder and reads the first 40 characters of a
    // file. The list is pasted in as JSON, which for plain strings is also a valid Python list.
    const secretFiles = [
      path.join(
        serviceDir,
        'seed',
        'assessments',
        '02-coding-challenges-warm-up',
        'assessment.yaml',
      ),
      path.join(serviceDir, 'package.json'),
      path.join(serviceDir, '.data', 'quorvix.sqlite'),
      '/root',
      '/home',
      defaultWorkRoot(),
    ];
    // Deliberately not awaited yet: this run has to be alive while the next one looks around.
    const sleeper = execute(
      'python',
      py('import time', 'marker = "other-run-marker-7731"', 'time.sleep(3)'),
    );
    // Gives the sleeper time to start. Its program sleeps for 3 s, which leaves the second run
    // roughly 2 s to look while it is there.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // Each kind of finding starts its line with its own word, so the checks below can pick it out
    // of a single stdout.
    const run = await execute(
      'python',
      py(
        'import os, json',
        `for name in ${JSON.stringify(secretFiles)}:`,
        '    try:',
        '        print("read", name, os.listdir(name) if os.path.isdir(name) else open(name).read()[:40])',
        '    except OSError as error:',
        '        print("refused", error.errno)',
        'print("env", json.dumps(sorted(os.environ)))',
        'print("pids", json.dumps(sorted(int(p) for p in os.listdir("/proc") if p.isdigit())))',
        'for p in os.listdir("/proc"):',
        '    if p.isdigit():',
        '        print("cmd", open(f"/proc/{p}/cmdline").read().replace("\\0", " "))',
        'print(open("/proc/self/mountinfo").read())',
      ),
    );
    // Awaited before the first expect, so a failed check does not leave the run pending.
    await sleeper;
    expect(run.stdout).not.toMatch(/^read /m);
    // A missing path and a forbidden one both raise OSError and count alike. Requiring one refusal
    // for each path also rules out a program that stopped halfway and so printed no "read" line.
    expect(run.stdout.match(/^refused /gm)).toHaveLength(secretFiles.length);
    const env = JSON.parse(/^env (.*)$/m.exec(run.stdout)?.[1] ?? '[]') as string[];
    // An exact list, in the sorted order the program prints: a variable passed on from the service
    // by accident makes it longer and fails here.
    expect(env).toEqual(['HOME', 'LANG', 'MALLOC_ARENA_MAX', 'PATH', 'PWD', 'TMPDIR']);
    // Its own processes only: the sandbox's first process and the program.
    expect(JSON.parse(/^pids (.*)$/m.exec(run.stdout)?.[1] ?? '[]')).toHaveLength(2);
    expect(run.stdout).not.toContain('other-run-marker');
    // The mount table is printed last, so it starts at the newline that ends the final "cmd" line.
    // Cutting there keeps the command lines out of the search.
    const mountinfo = run.stdout.slice(run.stdout.indexOf('\n', run.stdout.lastIndexOf('cmd ')));
    for (const secret of [serviceDir, path.dirname(serviceDir), defaultWorkRoot(), 'qv-run-']) {
      expect(mountinfo).not.toContain(secret);
    }
    expect(mountinfo).not.toMatch(/ \/(home|root|work)\b/);
  });
});

/**
 * On Linux, opening /dev/stdin goes through /proc/self/fd/0 and checks permissions afresh, so a
 * program can be able to read its inherited input and still be refused when it opens it by path.
 * Each language has its own usual way of doing that.
 */
const stdinIdioms: [string, string][] = [
  ['python', py('a, b = map(int, open("/dev/stdin").read().split())', 'print(a + b)')],
  [
    'javascript',
    "const [a, b] = require('fs').readFileSync('/dev/stdin', 'utf8').trim().split(' ').map(Number);\nconsole.log(a + b);\n",
  ],
  [
    'java',
    'import java.nio.file.*;\npublic class Main { public static void main(String[] x) throws Exception { String[] p = Files.readString(Path.of("/dev/stdin")).trim().split(" "); System.out.println(Integer.parseInt(p[0]) + Integer.parseInt(p[1])); } }\n',
  ],
  [
    'c',
    '#include <stdio.h>\nint main(void) { FILE *in = fopen("/dev/stdin", "r"); int a, b; if (!in || fscanf(in, "%d %d", &a, &b) != 2) return 1; printf("%d\\n", a + b); return 0; }\n',
  ],
  [
    'cpp',
    '#include <fstream>\n#include <iostream>\nint main() { std::ifstream in("/dev/stdin"); int a, b; if (!(in >> a >> b)) return 1; std::cout << a + b << "\\n"; }\n',
  ],
];

describe.runIf(sandboxed).concurrent('programs as learners write them', () => {
  it.each(stdinIdioms)('%s reads its input by opening /dev/stdin', async (language, source) => {
    const run = await execute(language, source, '20 22');
    expect(run).toMatchObject({ stdout: '42\n', exit_code: 0 });
  });

  // Pair comes first and has no main, so picking the first class in the source would fail;
  // Solution has to be found by its main method.
  it('starts a Java program from the class with main when no class is public', async () => {
    const run = await execute(
      'java',
      'import java.util.*;\nclass Pair { int a, b; }\nclass Solution {\n  public static void main(String[] args) {\n    Scanner in = new Scanner(System.in);\n    System.out.println(in.nextInt() + in.nextInt());\n  }\n}\n',
      '2 3',
    );
    expect(run).toMatchObject({ stdout: '5\n', exit_code: 0 });
  });

  // The volatile 40-byte array keeps every frame real, and adding after the call rules out a tail
  // call. 500000 frames need at least 20 MB, more than the common 8 MiB default, while 64 MiB
  // allows about 134 bytes a frame. Each level adds 1, hence the printed 500000.
  it('gives deep recursion a 64 MiB stack', async () => {
    const run = await execute(
      'cpp',
      '#include <cstdio>\nint depth(int n) { volatile char pad[40]; pad[0] = 1; return n ? depth(n - 1) + pad[0] : 0; }\nint main() { std::printf("%d\\n", depth(500000)); }\n',
    );
    expect(run).toMatchObject({ stdout: '500000\n', exit_code: 0 });
  });

  // std::set gained contains in C++20, so an older mode would not compile it. For C, 201710 is the
  // version value of C17, and the program prints 1 only under something newer.
  it('compiles C++ as C++20 and C in the newest standard the compiler has', async () => {
    const cpp = await execute(
      'cpp',
      '#include <bits/stdc++.h>\nint main() { std::set<int> s{1, 2}; std::cout << s.contains(2) << std::endl; }\n',
    );
    expect(cpp).toMatchObject({ stdout: '1\n', exit_code: 0 });
    const c = await execute(
      'c',
      '#include <stdio.h>\nint main(void) { printf("%d\\n", __STDC_VERSION__ > 201710L); return 0; }\n',
    );
    expect(c.stdout).toBe('1\n');
  });
});

describe.runIf(sandboxed && asRoot)('a killed service', () => {
  let dbDir: string;
  /** The service the test kills; killed here too should the test stop before it does. */
  let started: ChildProcess | null = null;
  beforeAll(async () => {
    dbDir = await mkdtemp(path.join(tmpdir(), 'qv-killed-'));
  });
  afterAll(async () => {
    started?.kill('SIGKILL');
    await rm(dbDir, { recursive: true, force: true });
  });

  // Each service process has its own block of maxPlaces uids, placed by its pid, so runs of
  // different services do not mix. Were maxPlaces 10, pid 7 would own 1000000070 to 1000000079 and
  // pid 8 would begin at 1000000080. If runs are numbered in another way, the wait below finds
  // nothing and the test fails.
  const runUids = (pid: number) => {
    const first = 1_000_000_000 + pid * maxPlaces;
    return (uid: number) => uid >= first && uid < first + maxPlaces;
  };

  // Goes by the real uid in each status file. A process may exit between the listing and the read;
  // its text is then empty and its uid -1, which is in no block.
  async function processesOf(ownsUid: (uid: number) => boolean): Promise<number[]> {
    const found: number[] = [];
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const status = await readFile(`/proc/${entry}/status`, 'utf8').catch(() => '');
      const uid = Number(/^Uid:\s+(\d+)/m.exec(status)?.[1] ?? -1);
      if (ownsUid(uid)) found.push(Number(entry));
    }
    return found;
  }

  // Collects run folders, cgroups and mounts bearing the service's pid. The dash after the pid
  // matters: without it, pid 12 would also claim what belongs to pid 123.
  async function leftovers(pid: number): Promise<string[]> {
    const found: string[] = [];
    const root = defaultWorkRoot();
    for (const name of await readdir(root).catch(() => [] as string[])) {
      if (name.startsWith(`qv-run-${pid}-`)) found.push(path.join(root, name));
    }
    // Version 2 has one tree to search, version 1 a folder for each controller. A missing cpuacct
    // becomes an empty string, which the filter drops.
    const host = detectCgroups().host;
    const bases = host
      ? host.version === 2
        ? [host.base]
        : [host.memory, host.pids, host.cpu, host.cpuacct ?? '']
      : [];
    for (const base of bases.filter(Boolean)) {
      for (const name of await readdir(base).catch(() => [] as string[])) {
        if (name.startsWith(`qv-${pid}-`)) found.push(path.join(base, name));
      }
    }
    const mounts = await readFile('/proc/self/mountinfo', 'utf8');
    if (mounts.includes(`qv-run-${pid}-`)) found.push('a mount');
    return found;
  }

  // The timeout of 30 s leaves room for the two polling loops, which may take 10 s and 3 s,
  // besides starting the server.
  it('takes its runs down with it, and the next start removes what it left', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the server's own
    // output. The database lies in the temporary folder, away from the real one.
    const child = spawn(process.execPath, [path.join(serviceDir, 'src', 'server.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QV_DB: path.join(dbDir, 'db.sqlite') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started = child;
    // The exit handler stays attached after the start; when the child is killed later, its reject
    // meets a settled promise and does nothing.
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const match = /listening on (http:\S+)/.exec(String(chunk));
        if (match?.[1]) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error('the service did not start')));
    });
    const base = `${origin}${apiPrefix}`;
    const signIn = await fetch(`${base}/assessment/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quorvix.app', password: 'quorvix-demo' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    // Not awaited, since the program sleeps for 60 s. The catch is attached at once because
    // killing the service breaks the connection, and that would otherwise be an unhandled
    // rejection.
    const pending = fetch(`${base}/Veltrani/executeCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        language: 'python',
        source_code: py('import os, time', 'os.fork()', 'time.sleep(60)'),
        stdin: '',
      }),
    }).catch(() => null);

    const pid = child.pid ?? 0;
    const ofRun = runUids(pid);
    const deadline = Date.now() + 10_000;
    // Two processes are awaited because the program forks once. The loop may also end at its
    // deadline, so the count is asserted again after it.
    while ((await processesOf(ofRun)).length < 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await processesOf(ofRun)).length).toBeGreaterThanOrEqual(2);
    // What it leaves is counted as it dies: once it is gone, any other runner starting on this
    // machine (another suite's) may sweep it first.
    child.kill('SIGKILL');
    const left = await leftovers(pid);
    await pending;

    // The test sends these processes no signal: they have to end because the service did.
    const gone = Date.now() + 3_000;
    while ((await processesOf(ofRun)).length > 0 && Date.now() < gone) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await processesOf(ofRun)).toEqual([]);
    // Without something left behind, the empty list expected at the end would prove nothing about
    // the sweep.
    expect(left.length).toBeGreaterThan(0);

    // Given no program to run: starting and closing it must be enough to remove the leftovers,
    // while the work root itself stays.
    const next = createLocalRunner({
      sandbox: sandboxed,
      limiter: new RunLimiter({
        concurrency: 1,
        queueLimit: 1,
        perLearner: 1,
      }),
      log: () => {},
    });
    await next.close();
    expect(await leftovers(pid)).toEqual([]);
    expect(existsSync(defaultWorkRoot())).toBe(true);
  }, 30_000);
});
