// `npm run bench:runner`: what the sandbox costs. Runs each language's starter program through
// the real service (HTTP, sign-in, queue, sandbox) and bare (the same compile and run commands,
// no sandbox) in pairs, each pair in a random order, so both see the same machine, and prints
// p50/p95 of each and the median of the paired differences. On a shared machine the load drifts
// by more than the budget within a run, so the verdict is the paired median: each difference is
// taken under the load of its own moment. Fails when it is over budget for any language.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { languageKeys, type LanguageKey } from '../service/src/runner/languages.ts';
import { findTools, planFor } from '../service/src/runner/plans.ts';
import { apiPrefix } from '@quorvix/contract/constants';
import { demoLearner } from '../service/seed/demo-learner.ts';
import { starterPrograms } from '../service/test/starter-programs.ts';
import { median, percentile } from './lib/stats.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 20);
const budgetMs = 30;
const stdin = '2 3';

// The service as it is deployed: its own process, on loopback, with a fresh database.
const dataDir = await mkdtemp(path.join(tmpdir(), 'qv-bench-db-'));
const server = spawn(
  process.execPath,
  [fileURLToPath(new URL('../service/src/server.ts', import.meta.url))],
  {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QV_DB: path.join(dataDir, 'bench.sqlite'),
      QV_APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const origin = await new Promise<string>((resolve, reject) => {
  server.stdout.on('data', (chunk: Buffer) => {
    const match = /listening on (http:\S+)/.exec(String(chunk));
    if (match?.[1]) resolve(match[1]);
  });
  server.on('exit', () => reject(new Error('the service did not start')));
});
const base = `${origin}${apiPrefix}`;

const signIn = await fetch(`${base}/assessment/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: demoLearner.email, password: demoLearner.password }),
});
const { token } = (await signIn.json()) as { token: string };

async function viaService(language: LanguageKey): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/Veltrani/executeCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ language, source_code: starterPrograms[language], stdin }),
  });
  const body = (await response.json()) as { run?: { stdout?: string } };
  const took = performance.now() - started;
  if (body.run?.stdout !== '5\n') throw new Error(`${language}: ${JSON.stringify(body)}`);
  return took;
}

const tools = findTools(process.getuid?.() === 0);

function exec(command: string[], cwd: string, input = ''): Promise<string> {
  const [file = '', ...args] = command;
  // The environment the sandbox gives a program, so that only the sandbox differs.
  const env = { PATH: '/usr/local/bin:/usr/bin:/bin', HOME: cwd, TMPDIR: cwd, LANG: 'C.UTF-8' };
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      args,
      { cwd, env: { ...env, MALLOC_ARENA_MAX: '2' } },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(input);
  });
}

// The sandbox builds and runs in memory (tmpfs); so does the bare side where the host has one,
// lest a slower disk make the sandbox look cheaper than it is.
const bareRoot = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

/** The same commands the sandbox runs (same plan, flags, source and stdin), in a plain folder. */
async function bare(language: LanguageKey): Promise<number> {
  const plan = planFor(language, starterPrograms[language], tools);
  if (!plan) throw new Error(`${language} is not installed`);
  const dir = await mkdtemp(path.join(bareRoot, 'qv-bench-'));
  try {
    const started = performance.now();
    await writeFile(path.join(dir, plan.file), starterPrograms[language]);
    if (plan.compile) await exec(plan.compile, dir);
    const stdout = await exec(plan.run, dir, stdin);
    const took = performance.now() - started;
    if (stdout !== '5\n') throw new Error(`${language} bare: ${stdout}`);
    return took;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const only = process.env['BENCH_ONLY']?.split(',').map((word) => word.trim());
const rows: string[][] = [];
let failed = false;
try {
  for (const language of languageKeys) {
    if (only && !only.includes(language)) continue;
    // A warm-up of each, so neither side pays for a cold page cache.
    await viaService(language);
    await bare(language);
    const service: number[] = [];
    const plain: number[] = [];
    const differences: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      // A coin decides which of the pair goes first, so neither always follows the other.
      let viaSandbox: number;
      let alone: number;
      if (Math.random() < 0.5) {
        viaSandbox = await viaService(language);
        alone = await bare(language);
      } else {
        alone = await bare(language);
        viaSandbox = await viaService(language);
      }
      service.push(viaSandbox);
      plain.push(alone);
      differences.push(viaSandbox - alone);
    }
    const overhead = median(differences);
    const pass = overhead <= budgetMs;
    failed ||= !pass;
    rows.push([
      language,
      median(service).toFixed(1),
      percentile(service, 95).toFixed(1),
      median(plain).toFixed(1),
      percentile(plain, 95).toFixed(1),
      (median(service) - median(plain)).toFixed(1),
      overhead.toFixed(1),
      `${percentile(differences, 25).toFixed(1)}–${percentile(differences, 75).toFixed(1)}`,
      pass ? 'pass' : `over ${budgetMs}`,
    ]);
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}

const header = [
  'language',
  'service p50',
  'service p95',
  'bare p50',
  'bare p95',
  'p50 − p50',
  'paired diff p50',
  'paired diff p25–p75',
  '',
];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
);
const line = (cells: string[]) =>
  `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
console.log(
  `\nCode runs, ms, ${runs} pairs each (starter programs, stdin "${stdin}"); the verdict is the median of the paired differences, budget ${budgetMs} ms\n`,
);
console.log(line(header));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const row of rows) console.log(line(row));
process.exitCode = failed ? 1 : 0;
