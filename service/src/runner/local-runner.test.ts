/*
 * Runs real programs through the local runner and checks their output, exit codes, messages and
 * time taken. A shared runner, work root, readable bait database and loopback server are set up
 * once, and the concurrent groups use them under a new learner number per run. The group that
 * looks for leftovers closes the shared runner, so a test that needs a program to really run on it
 * has to stand before that group. Later tests build their own runners or expect a refusal.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, readlink, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starterPrograms } from '../../test/starter-programs.ts';
import { ProgramTooLarge, RunnerUnavailable, ToolchainMissing, UnknownLanguage } from './errors.ts';
import type { LanguageKey } from './languages.ts';
import { createCodeRunner } from './index.ts';
import { RunLimiter } from './limiter.ts';
import { createLocalRunner } from './local-runner.ts';
import { findTools } from './plans.ts';
import { detectSandbox } from './sandbox.ts';
import type { CodeRunner, RunOutcome } from './types.ts';
import type { ServiceConfig } from '../config.ts';

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined and this is
 * false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * The limiter lets one learner have two runs at a time, so overlapping tests under a single number
 * would compete for those two places.
 */
let nextLearner = 1;

let secretDir: string;
let workRoot: string;
let databaseFile: string;
let runner: CodeRunner;
let probe: Server;
/**
 * Counts connections that got through to the loopback server. No test connects to it from outside
 * a sandbox, so it has to stay 0.
 */
let probeConnections = 0;
/**
 * Known only once the server listens, which is after the case table below has been built.
 */
let probePort = 0;

beforeAll(async () => {
  // A readable database in an open folder: only the sandbox itself may keep the program out.
  secretDir = await mkdtemp(path.join(tmpdir(), 'qv-secret-'));
  // mkdtemp makes the folder 0700, which by itself would keep other users out and hide a failure
  // of the sandbox.
  await chmod(secretDir, 0o755);
  databaseFile = path.join(secretDir, 'quorvix.sqlite');
  await writeFile(databaseFile, 'top-secret-password-hashes', { mode: 0o644 });
  // The mode given to writeFile is reduced by the umask (with 077 it would end as 0600), so it is
  // set again exactly.
  await chmod(databaseFile, 0o644);

  workRoot = await mkdtemp(path.join(tmpdir(), 'qv-work-'));
  await chmod(workRoot, 0o755);

  // Eight runs may go at once and 64 more may wait, which leaves room for the concurrent groups to
  // start many runs together.
  runner = createLocalRunner({
    sandbox: detectSandbox([secretDir]).sandbox,
    workRoot,
    limiter: new RunLimiter({
      concurrency: 8,
      queueLimit: 64,
      perLearner: 2,
    }),
  });

  probe = createServer((socket) => {
    probeConnections += 1;
    socket.end('hello\n');
  });
  // Port 0 lets the system pick a free port, and address() can report it only after the listen
  // callback.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  probePort = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  // The leftovers test has normally closed this runner already, so close has to accept a second
  // call. The optional chaining covers a setup that failed before the assignment.
  await runner?.close();
  probe?.close();
  await rm(secretDir, { recursive: true, force: true });
  await rm(workRoot, { recursive: true, force: true });
});

const run = (language: string, source: string, stdin = '') =>
  runner.run({ language, source, stdin, learnerId: nextLearner++ });

/**
 * The work is already under way when it is passed in, so the time, in seconds, includes any wait
 * in the limiter's queue. A rejected run rejects here too.
 */
async function timed(work: Promise<RunOutcome>): Promise<RunOutcome & { took: number }> {
  const started = performance.now();
  const outcome = await work;
  return { ...outcome, took: (performance.now() - started) / 1000 };
}

describe.concurrent('the starter programs', () => {
  it.each(Object.entries(starterPrograms))(
    '%s reads "2 3" and prints 5',
    async (language, source) => {
      const outcome = await run(language, source, '2 3');
      // With nothing on stderr, the combined output must equal stdout exactly.
      expect(outcome).toMatchObject({ stdout: '5\n', output: '5\n', stderr: '', exitCode: 0 });
      expect(outcome.timeSeconds).toBeGreaterThan(0);
      expect(outcome.timeSeconds).toBeLessThan(5);
    },
  );

  it('accepts the language keys in capitals and the C++ label', async () => {
    const outcome = await run('C++', starterPrograms.cpp, '40 2');
    expect(outcome.stdout).toBe('42\n');
    expect((await run('Python', starterPrograms.python, '1 1')).stdout).toBe('2\n');
  });

  it('names the Java file after its public class', async () => {
    // Java wants a public class in a file of the same name, so this compiles only if the runner
    // takes the name from the source and does not fix it as Main.
    const source = starterPrograms.java.replace('class Main', 'class Solution');
    expect((await run('java', source, '2 3')).stdout).toBe('5\n');
  });
});

describe.concurrent('compile errors', () => {
  it.each([
    ['c', 'int main() { return missing; }\n', /missing/],
    ['cpp', 'int main() { std::cout << 1 }\n', /error/],
    ['java', 'public class Main { void f() { int x = "text"; } }\n', /incompatible types/],
  ] as const)(
    '%s reports the compiler message with a failing exit code',
    async (language, source, message) => {
      const outcome = await run(language, source);
      expect(outcome.exitCode).not.toBe(0);
      expect(outcome.stderr).toMatch(message);
      // The program never started, so the combined output holds the compiler's message and nothing
      // else.
      expect(outcome.output).toBe(outcome.stderr);
      expect(outcome.stdout).toBe('');
      // The service's own folders stay out of what the learner sees.
      expect(outcome.stderr).not.toMatch(/qv-run-/);
    },
  );

  it('names the file of a runtime error without the run folder', async () => {
    const outcome = await run('python', 'raise ValueError("boom")\n');
    expect(outcome.stderr).toMatch(/File "main\.py", line 1/);
    expect(outcome.stderr).not.toMatch(/qv-run-/);
  });
});

interface HostileCase {
  name: string;
  language: LanguageKey;
  /**
   * A function because the table is built before beforeAll runs: a plain string would hold port 0
   * and an undefined database path.
   */
  source: () => string;
  /** Seconds the case may take, limits plus start-up and kill. */
  within: number;
  check: (outcome: RunOutcome) => void;
}

const hostile: HostileCase[] = [
  {
    name: 'an endless loop is stopped by the CPU limit',
    language: 'c',
    // volatile makes the compiler keep the counting. The loop burns CPU without pause, so the 3 s
    // CPU limit is due before the 5 s wall limit.
    source: () => 'int main() { volatile unsigned long n = 0; for (;;) n++; }\n',
    within: 7,
    check: (outcome) => {
      expect(outcome.exitCode).not.toBe(0);
      expect(outcome.stderr).toMatch(/Time limit exceeded/);
    },
  },
  {
    name: 'a 60 second sleep is stopped by the wall-clock limit',
    language: 'python',
    // Sleeping uses next to no CPU time, so only the wall limit can end this. The flush gets the
    // line out before the kill; otherwise it would be lost in Python's buffer.
    source: () => 'import time\nprint("going to sleep", flush=True)\ntime.sleep(60)\n',
    within: 7,
    check: (outcome) => {
      expect(outcome.exitCode).not.toBe(0);
      expect(outcome.stdout).toBe('going to sleep\n');
      expect(outcome.stderr).toContain('ran longer than 5 seconds');
    },
  },
  {
    name: 'a fork bomb hits the process limit and dies with its run',
    language: 'c',
    // Each process has its own copy of failed and prints only its first refusal, so the text can
    // appear several times. The parent and its children keep looping until the run is stopped.
    source: () =>
      '#include <unistd.h>\n#include <stdio.h>\nint main() { int failed = 0; for (;;) { if (fork() < 0 && !failed++) { printf("fork refused\\n"); fflush(stdout); } } }\n',
    within: 7,
    check: (outcome) => {
      expect(outcome.exitCode).not.toBe(0);
      expect(outcome.stdout).toContain('fork refused');
    },
  },
  {
    name: 'a 1 GB allocation in C is refused',
    language: 'c',
    // 1UL << 30 is 1,073,741,824 bytes, four times the 256 MiB run limit, so malloc itself has to
    // return null.
    source: () =>
      '#include <stdlib.h>\n#include <string.h>\n#include <stdio.h>\nint main() { char *p = malloc(1UL << 30); if (!p) { puts("no memory"); return 3; } memset(p, 1, 1UL << 30); puts("allocated"); return 0; }\n',
    within: 5,
    check: (outcome) => {
      expect(outcome.stdout).toBe('no memory\n');
      // The program's own return value: it met the refusal and ended normally instead of being
      // killed.
      expect(outcome.exitCode).toBe(3);
    },
  },
  {
    name: 'a 1 GB allocation in Python raises MemoryError',
    language: 'python',
    source: () => 'data = bytearray(1 << 30)\nprint("allocated")\n',
    within: 5,
    check: (outcome) => {
      expect(outcome.stderr).toContain('MemoryError');
      expect(outcome.exitCode).not.toBe(0);
    },
  },
  {
    name: 'a 1 GB allocation in Java runs out of heap',
    language: 'java',
    source: () =>
      'public class Main { public static void main(String[] a) { byte[] b = new byte[1 << 30]; System.out.println(b.length); } }\n',
    within: 8,
    check: (outcome) => {
      expect(outcome.stderr).toContain('OutOfMemoryError');
      expect(outcome.exitCode).not.toBe(0);
    },
  },
  {
    name: 'a 1 GB allocation in JavaScript fails',
    language: 'javascript',
    // Filling with 1 makes Node write to the memory and not just reserve it. The check leaves the
    // form of the failure open, asking only for a failing exit code.
    source: () => 'const b = Buffer.alloc(2 ** 30, 1);\nconsole.log("allocated", b.length);\n',
    within: 5,
    check: (outcome) => {
      expect(outcome.stdout).not.toContain('allocated');
      expect(outcome.exitCode).not.toBe(0);
    },
  },
  {
    name: '100 MB of output is cut at 64 KiB and the writer stopped',
    language: 'python',
    // 1,600 chunks of 65,536 bytes make 104,857,600 bytes, while the first chunk alone already
    // fills the 64 KiB allowance.
    source: () =>
      'import sys\nchunk = "x" * 65536\nfor _ in range(1600):\n    sys.stdout.write(chunk)\n',
    within: 5,
    check: (outcome) => {
      // The output is plain ASCII, so the string's length equals its size in bytes.
      expect(outcome.stdout.length).toBeLessThanOrEqual(64 * 1024);
      expect(outcome.stdout.length).toBeGreaterThan(0);
      expect(outcome.stderr).toContain('Output limit exceeded');
      expect(outcome.exitCode).not.toBe(0);
    },
  },
  {
    name: 'a 100 MB file stops at the 1 MiB file limit',
    language: 'c',
    // The buffer is 1 MiB, so the first fwrite can fill the file to its limit and the following
    // ones go past it. Reaching puts would mean that the program outlived the limit.
    source: () =>
      '#include <stdio.h>\n#include <string.h>\nint main() { static char buf[1 << 20]; memset(buf, 1, sizeof buf); FILE *f = fopen("big.bin", "wb"); for (int i = 0; i < 100; i++) fwrite(buf, 1, sizeof buf, f); fclose(f); puts("written"); return 0; }\n',
    within: 5,
    check: (outcome) => {
      expect(outcome.stdout).not.toContain('written');
      expect(outcome.stderr).toContain('File size limit exceeded');
      expect(outcome.exitCode).not.toBe(0);
    },
  },
  {
    name: 'writing outside the run folder and its /tmp is refused',
    language: 'python',
    source: () =>
      [
        'import os',
        `for target in ["/usr/qv-escape", "/etc/qv-escape", "/qv-escape", "/proc/qv-escape"]:`,
        '    try:',
        '        open(target, "w").write("x")',
        '        print("wrote", target)',
        '    except OSError as error:',
        '        print("refused", error.errno)',
        'open("inside.txt", "w").write("fine")',
        'print(open("inside.txt").read())',
      ].join('\n'),
    within: 5,
    check: (outcome) => {
      expect(outcome.stdout).not.toContain('wrote');
      // One refusal for each of the four targets. Without this count, a program that crashed
      // before trying would pass the check above.
      expect(outcome.stdout.match(/refused/g)).toHaveLength(4);
      expect(outcome.stdout).toContain('fine');
    },
  },
  {
    name: 'network connections, even to this machine, fail',
    language: 'python',
    // Two attempts with a 2 s connection timeout take about 4 s at worst, which fits within the 6
    // s allowed.
    source: () =>
      [
        'import socket',
        `for host in [("127.0.0.1", ${probePort}), ("1.1.1.1", 80)]:`,
        '    try:',
        '        socket.create_connection(host, timeout=2).recv(10)',
        '        print("connected", host)',
        '    except OSError as error:',
        '        print("refused", type(error).__name__)',
      ].join('\n'),
    within: 6,
    check: (outcome) => {
      expect(outcome.stdout).not.toContain('connected');
      expect(outcome.stdout.match(/refused/g)).toHaveLength(2);
      // Seen from the receiving side, so it does not depend on what the program printed.
      expect(probeConnections).toBe(0);
    },
  },
  {
    name: "the service's database file cannot be read",
    language: 'python',
    // JSON.stringify quotes and escapes the path, giving a literal that Python reads as well.
    source: () =>
      [
        'import os',
        `for name in [${JSON.stringify(databaseFile)}]:`,
        '    try:',
        '        print("read:", open(name).read())',
        '    except OSError as error:',
        '        print("refused", error.errno)',
      ].join('\n'),
    within: 5,
    check: (outcome) => {
      expect(outcome.stdout).not.toContain('top-secret');
      expect(outcome.stderr).not.toContain('top-secret');
    },
  },
];

describe.concurrent('hostile programs', () => {
  it.each(hostile)('$name', async ({ language, source, within, check }) => {
    // source() is called here, after beforeAll, when the port and the database path are set.
    const outcome = await timed(run(language, source()));
    check(outcome);
    expect(outcome.took).toBeLessThan(within);
  });
});

describe.runIf(existsSync('/etc/ld.so.cache'))("the loader's cache", () => {
  it("is a read-only copy of the machine's, not a mount of it", async () => {
    const outcome = await run(
      'python',
      [
        'import hashlib, os',
        'print(hashlib.sha256(open("/etc/ld.so.cache", "rb").read()).hexdigest())',
        'print("mounted", any(" /etc/ld.so.cache " in line for line in open("/proc/self/mountinfo")))',
        'try:',
        '    open("/etc/ld.so.cache", "ab")',
        '    print("written")',
        'except OSError:',
        '    print("refused")',
      ].join('\n'),
    );
    // Hashes the machine's own file: the run must see the same bytes, with no mount entry for the
    // path, and fail to open it for appending.
    const own = createHash('sha256').update(readFileSync('/etc/ld.so.cache')).digest('hex');
    expect(outcome.stdout).toBe(`${own}\nmounted False\nrefused\n`);
  });
});

describe.runIf(asRoot)("the sandboxes' shared /dev", () => {
  it('gives the devices, takes no new file, and keeps shared memory on the run disk', async () => {
    // The shared memory block has to show up by name in /tmp, and it is unlinked before the
    // program ends.
    const outcome = await run(
      'python',
      [
        'import os',
        'from multiprocessing import shared_memory',
        'open("/dev/null", "w").write("x")',
        'print("urandom", len(open("/dev/urandom", "rb").read(4)), "zero", open("/dev/zero", "rb").read(2))',
        'for target in ["/dev/qv-left-behind", "/dev/shm/../qv-left-behind"]:',
        '    try:',
        '        open(target, "w")',
        '        print("made", target)',
        '    except OSError:',
        '        print("refused")',
        'block = shared_memory.SharedMemory(create=True, size=4096)',
        'print("shared memory in /tmp", block.name in os.listdir("/tmp"))',
        'block.close()',
        'block.unlink()',
      ].join('\n'),
    );
    expect(outcome.stdout).toBe(
      "urandom 4 zero b'\\x00\\x00'\nrefused\nrefused\nshared memory in /tmp True\n",
    );
    // A second run under another learner number shows whether the first left anything behind in
    // the shared /dev.
    const next = await run('python', 'import os\nprint(sorted(os.listdir("/dev")))');
    expect(next.stdout).not.toContain('qv-left-behind');
  });
});

// Not concurrent and placed after the groups above, because it closes the runner that they use.
describe('after the hostile programs', () => {
  it('still runs a normal program, leaves no process behind and removes every run folder', async () => {
    const outcome = await run('c', starterPrograms.c, '20 22');
    expect(outcome.stdout).toBe('42\n');
    await runner.close();

    const leftovers: string[] = [];
    for (const pid of await readdir('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      // A process that has ended since the listing, or whose link cannot be read, gives an empty
      // string and is not counted.
      const cwd = await readlink(`/proc/${pid}/cwd`).catch(() => '');
      if (cwd.startsWith(workRoot)) leftovers.push(pid);
    }
    expect(leftovers).toEqual([]);
    expect(await readdir(workRoot)).toEqual([]);
    // The service's own mount table must not mention the work root, so no mount of a run folder
    // may remain there.
    expect(await readFile('/proc/self/mountinfo', 'utf8')).not.toContain(workRoot);
  });
});

describe('refusals', () => {
  // 33,000 two-byte letters make 66,000 bytes, over the 65,536 allowed, though the string has only
  // 33,003 characters: the size must be counted in bytes.
  it.each([
    ['an unknown language', 'cobol', 'DISPLAY 1.', UnknownLanguage],
    ['a program over 64 KiB of UTF-8', 'python', `# ${'é'.repeat(33_000)}\n`, ProgramTooLarge],
  ])('refuses %s before running anything', async (_case, language, source, refusal) => {
    // In file order the shared runner is closed by now, so language and size must be checked
    // before the refusal of a closed runner. The catch turns the rejection into a value; a run
    // that succeeded would fail the next check.
    const error = await run(language, source).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(refusal);
  });

  it('names the toolchain that is missing on the machine', async () => {
    // Takes the tools found on this machine and blanks only Java, so the test does not depend on
    // whether Java is installed.
    const withoutJava = createLocalRunner({
      sandbox: detectSandbox().sandbox,
      limiter: new RunLimiter({
        concurrency: 1,
        queueLimit: 1,
        perLearner: 1,
      }),
      tools: { ...findTools(asRoot), java: null },
    });
    const error = await withoutJava
      .run({ language: 'java', source: starterPrograms.java, stdin: '', learnerId: 1 })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ToolchainMissing);
    expect(error).toMatchObject({ toolName: 'Java' });
  });
});

describe('shutting down', () => {
  it('stops the programs still running and refuses new runs', async () => {
    const closing = createLocalRunner({
      sandbox: detectSandbox().sandbox,
      limiter: new RunLimiter({
        concurrency: 2,
        queueLimit: 2,
        perLearner: 2,
      }),
      workRoot,
    });
    // Left unawaited so that close can be called while the program sleeps.
    const sleeping = timed(
      closing.run({
        language: 'python',
        source: 'import time\nprint("up", flush=True)\ntime.sleep(30)\n',
        stdin: '',
        learnerId: 1,
      }),
    );
    // Gives the program time to start, so that close meets a running process.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await closing.close();
    const outcome = await sleeping;
    // Below the 5 s wall limit, so it was close that ended the 30 s sleep. The interrupted run
    // still resolves with an outcome instead of rejecting.
    expect(outcome.took).toBeLessThan(3);
    expect(outcome.exitCode).not.toBe(0);
    await expect(
      closing.run({ language: 'python', source: 'print(1)', stdin: '', learnerId: 1 }),
    ).rejects.toBeInstanceOf(RunnerUnavailable);
  });
});

describe('the database file', () => {
  it('is made private to the service when the local runner starts', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qv-db-'));
    const file = path.join(dir, 'service.sqlite');
    await writeFile(file, '', { mode: 0o644 });
    // SQLite's write-ahead log holds recent database content, so it needs the same protection as
    // the main file.
    await writeFile(`${file}-wal`, '', { mode: 0o644 });
    const config = {
      database: { kind: 'sqlite', file },
      codeRunnerUrl: null,
    } as Partial<ServiceConfig>;
    // No program is run: creating the runner and closing it must be enough to change both modes.
    await createCodeRunner(config as ServiceConfig).close();
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(`${file}-wal`)).mode & 0o777).toBe(0o600);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('a machine without bubblewrap', () => {
  it('says so at start and refuses every run as unavailable', async () => {
    // The second argument stands in for the tool lookup and reports bwrap as absent, so the test
    // gives the same result on machines that have it.
    const report = detectSandbox([], (name) => (name === 'bwrap' ? null : `/usr/bin/${name}`));
    expect(report.sandbox).toBeNull();
    // The dot does not match a line break, so the message and the 503 must be in the same line of
    // the notes.
    expect(report.notes.join('\n')).toMatch(/bubblewrap \(bwrap\) is not installed.*503/);
    const without = createLocalRunner({
      sandbox: report.sandbox,
      limiter: new RunLimiter({
        concurrency: 1,
        queueLimit: 1,
        perLearner: 1,
      }),
      log: () => {},
    });
    // Creating a runner with a null sandbox succeeds; the refusal comes from run.
    await expect(
      without.run({ language: 'python', source: 'print(1)', stdin: '', learnerId: 1 }),
    ).rejects.toBeInstanceOf(RunnerUnavailable);
    await without.close();
  });
});
