// `npm run bench:package-read`: how long reading and checking a large assessment package takes
// (50 multiple-choice questions and 5 coding problems with 200 secret cases each), and importing
// it (read, check and store as a draft in one transaction, into a database of its own: SQLite
// on a file, or PostgreSQL when QV_BENCH_DB names a server's database), from a folder and from a
// zip, beside a baseline from the same run: reading the same files from the disk and nothing
// more. The budget for a whole import is 10 s before the gate's runs; fails when one takes
// longer at the median.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { importPackage } from '../service/src/authoring/index.ts';
import { databaseLocation } from '../service/src/config.ts';
import { openDatabase, type Database } from '../service/src/db/database.ts';
import { loadPackage } from '../service/src/packages/read-assessment.ts';
import { median } from './lib/stats.ts';

const samples = Number(process.env['BENCH_RUNS'] ?? 7);
const budgetMs = 10_000;
const questions = 50;
const problems = 5;
const secretCases = 200;

function packageFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const order: string[] = [];
  const gift: string[] = [];
  for (let index = 1; index <= questions; index++) {
    gift.push(
      `::q${index}:: What is ${index} + ${index}? {\n  =${2 * index}\n  ~${2 * index + 1}\n  ~${index}\n}`,
    );
    order.push(`  - mcq: q${index}\n    marks: 1`);
  }
  files.set('questions/questions.gift', `${gift.join('\n\n')}\n`);
  for (let problem = 1; problem <= problems; problem++) {
    const at = (name: string) => `problems/p${problem}/${name}`;
    order.push(`  - problem: p${problem}\n    marks: 10`);
    files.set(
      at('problem.yaml'),
      `problem_format_version: 2025-09\nname: Sum ${problem}\nuuid: 00000000-0000-4000-8000-00000000000${problem}\nlimits:\n  time_limit: 2\n`,
    );
    files.set(
      at('statement/problem.en.md'),
      'Read **numbers**, one per line, and print their sum.\n',
    );
    files.set(at('data/sample/1.in'), '1\n2\n');
    files.set(at('data/sample/1.ans'), '3\n');
    for (let index = 0; index < secretCases; index++) {
      // About 2 KiB of input per case.
      const numbers = Array.from({ length: 300 }, (_, n) => (n * 7919 + index) % 100_000);
      const name = String(index).padStart(3, '0');
      files.set(at(`data/secret/${name}.in`), `${numbers.join('\n')}\n`);
      files.set(at(`data/secret/${name}.ans`), `${numbers.reduce((a, b) => a + b, 0)}\n`);
    }
    files.set(
      at('submissions/accepted/sum.py'),
      'import sys\nprint(sum(map(int, sys.stdin.read().split())))\n',
    );
    files.set(at('submissions/wrong_answer/first.py'), 'print(input())\n');
  }
  files.set(
    'assessment.yaml',
    `uuid: 00000000-0000-4000-8000-000000000000\ntitle: Bench\nduration_minutes: 60\npass_mark: 50\nquestions:\n${order.join('\n')}\n`,
  );
  return files;
}

async function readAll(dir: string): Promise<number> {
  let bytes = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      bytes += (await readFile(path.join(entry.parentPath, entry.name))).byteLength;
  }
  return bytes;
}

/** A database with nothing in it yet: a file of its own, or the benchmark's PostgreSQL emptied. */
async function freshDatabase(root: string, sample: number): Promise<Database> {
  const server = process.env['QV_BENCH_DB'];
  const db = await openDatabase(
    server
      ? databaseLocation(server)
      : { kind: 'sqlite', file: path.join(root, `db-${sample}.sqlite`) },
  );
  if (server) {
    await db.deleteFrom('assessment_versions').execute();
    await db.deleteFrom('assessments').execute();
  }
  return db;
}

/** One import into a fresh database; the database's opening is not counted. */
async function timedImport(root: string, sample: number, target: string): Promise<number> {
  const db = await freshDatabase(root, sample);
  try {
    let ok = false;
    const ms = await time(async () => {
      ok = (await importPackage(db, target, { now: Date.now })).ok;
    });
    if (!ok) throw new Error('the bench package did not import');
    return ms;
  } finally {
    await db.destroy();
  }
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const root = await mkdtemp(path.join(tmpdir(), 'qv-bench-package-'));
try {
  const files = packageFiles();
  const folder = path.join(root, 'bench');
  for (const [name, content] of files) {
    await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await writeFile(path.join(folder, name), content);
  }
  const zip = path.join(root, 'bench.zip');
  const encoder = new TextEncoder();
  await writeFile(
    zip,
    zipSync(
      Object.fromEntries([...files].map(([name, content]) => [name, encoder.encode(content)])),
    ),
  );
  const first = await loadPackage(folder);
  if (!first.assessment)
    throw new Error(
      `the bench package has problems: ${JSON.stringify(first.problems.slice(0, 3))}`,
    );
  const totalBytes = [...files.values()].reduce(
    (sum, content) => sum + Buffer.byteLength(content),
    0,
  );

  const measures: Record<string, number[]> = {
    'files only (baseline)': [],
    'folder: read + check': [],
    'zip: read + check': [],
    'folder: import (read + check + store)': [],
    'zip: import (read + check + store)': [],
  };
  for (let sample = 0; sample < samples; sample++) {
    measures['files only (baseline)']?.push(await time(() => readAll(folder)));
    measures['folder: read + check']?.push(await time(() => loadPackage(folder)));
    measures['zip: read + check']?.push(await time(() => loadPackage(zip)));
    measures['folder: import (read + check + store)']?.push(
      await timedImport(root, 2 * sample, folder),
    );
    measures['zip: import (read + check + store)']?.push(
      await timedImport(root, 2 * sample + 1, zip),
    );
  }
  console.log(
    `${files.size} files, ${(totalBytes / 1024 / 1024).toFixed(1)} MiB; ${samples} samples each, interleaved; stored in ${process.env['QV_BENCH_DB'] ? 'PostgreSQL' : 'SQLite'}\n`,
  );
  console.log('| measure | p50 ms | min ms | max ms |');
  console.log('|---|---|---|---|');
  for (const [name, values] of Object.entries(measures)) {
    console.log(
      `| ${name} | ${median(values).toFixed(0)} | ${Math.min(...values).toFixed(0)} | ${Math.max(...values).toFixed(0)} |`,
    );
  }
  const worst = Math.max(
    median(measures['folder: import (read + check + store)'] ?? []),
    median(measures['zip: import (read + check + store)'] ?? []),
  );
  console.log(
    `\nbudget for the whole import: ${budgetMs} ms; the slower import takes ${worst.toFixed(0)} ms at the median`,
  );
  if (worst > budgetMs) process.exitCode = 1;
} finally {
  await rm(root, { recursive: true, force: true });
}
