// The machine's bare capacity for a set of programs: the same compile and run commands the
// sandbox uses (same plan, flags, source, stdin and environment, in memory), in a loop on every
// core given, no sandbox, no service. What a run through the service is measured against.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { findTools, planFor } from '../../service/src/runner/plans.ts';
import type { LanguageKey } from '../../service/src/runner/languages.ts';

export interface BareProgram {
  language: LanguageKey;
  source: string;
  stdin: string;
  /** What it prints, trailing newlines aside; a run that prints anything else does not count. */
  expected: string;
}

const quote = (word: string) => `'${word.replaceAll("'", "'\\''")}'`;
const allCores = () => Array.from({ length: availableParallelism() }, (_, core) => core);

/**
 * Counts the runs finished by `until` (a performance.now() time) with one loop per core of
 * `cores` (pinned to those cores when they are not all of them), each loop running the programs
 * in turn.
 */
export async function bareRuns(
  programs: readonly BareProgram[],
  until: number,
  cores: readonly number[] = allCores(),
): Promise<number> {
  const tools = findTools(process.getuid?.() === 0);
  const root = await mkdtemp(path.join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'qv-bare-'));
  const reads: string[] = [];
  const steps: string[] = [];
  for (const [index, program] of programs.entries()) {
    const plan = planFor(program.language, program.source, tools);
    if (!plan) throw new Error(`${program.language} is not installed`);
    const dir = path.join(root, `p${index}`);
    await mkdir(dir);
    await writeFile(path.join(dir, plan.file), program.source);
    await writeFile(path.join(dir, 'stdin'), program.stdin);
    await writeFile(path.join(dir, 'expected'), program.expected);
    const build = plan.compile ? `${plan.compile.map(quote).join(' ')} && ` : '';
    // The source and the expected answer are read once: a run starts no process the sandboxed
    // path does not (no rm, cp or cat), so bare is not slowed by work the service does in-process.
    reads.push(
      `source${index}=$(cat ../p${index}/${quote(plan.file)}) && expected${index}=$(cat ../p${index}/expected) || exit 1`,
    );
    steps.push(
      `  printf '%s\\n' "$source${index}" > ${quote(plan.file)} && ${build}[ "$(${plan.run.map(quote).join(' ')} < ../p${index}/stdin)" = "$expected${index}" ] && echo ran`,
    );
  }
  const script = [
    'cd "$1" || exit 1',
    'mkdir -p "w$2" && cd "w$2" || exit 1',
    ...reads,
    'while :; do',
    ...steps,
    'done',
  ].join('\n');
  const env = {
    PATH: '/usr/local/bin:/usr/bin:/bin',
    HOME: root,
    TMPDIR: root,
    LANG: 'C.UTF-8',
    MALLOC_ARENA_MAX: '2',
  };
  const pinned = cores.length < availableParallelism();
  let runs = 0;
  const loops: ChildProcess[] = [];
  for (const core of cores) {
    const command = ['sh', '-c', script, 'sh', root, String(core)];
    const [file = 'sh', ...args] = pinned
      ? ['taskset', '-c', cores.join(','), ...command]
      : command;
    const loop = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'ignore'], detached: true });
    loop.stdout.on('data', (chunk: Buffer) => {
      if (performance.now() <= until) runs += chunk.toString().split('ran\n').length - 1;
    });
    loops.push(loop);
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - performance.now())));
  await Promise.all(
    loops.map(
      (loop) =>
        new Promise((resolve) => {
          loop.once('exit', resolve);
          try {
            process.kill(-(loop.pid ?? 0), 'SIGKILL');
          } catch {
            resolve(null);
          }
        }),
    ),
  );
  await rm(root, { recursive: true, force: true });
  return runs;
}
