// `npm test`: every suite in turn, all of them even after a failure, then one summary line.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDebianPackages, runnerNeeds } from './lib/debian-packages.ts';
import { repoRoot } from './lib/paths.ts';

/**
 * Tallies for one suite or for the whole run; skipped tests appear in neither number.
 */
interface Counts {
  passed: number;
  failed: number;
}

const reportDir = path.join(repoRoot, 'test-results');
// Created before any suite runs, because the reports are written here; `recursive` also makes an
// existing folder acceptable.
mkdirSync(reportDir, { recursive: true });

/**
 * Runs a command from the repository root with its output shown live, and answers its exit code.
 * The promise resolves on failure too, so callers judge the number and need no catch.
 */
function run(command: string, args: string[]): Promise<number> {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] });
    // Fires when the program cannot be started; 127 is the shell's code for a command not found.
    child.once('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(127);
    });
    // A child ended by a signal has a null code, so it is given 128, which still reads as a
    // failure.
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // A missing file and broken JSON both become null, which `settle` turns into one failure.
    return null;
  }
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** A suite that exits non-zero without a failing test (it crashed, or could not start) counts as one failure. */
function settle(name: string, code: number, counts: Counts | null): Counts {
  if (!counts) {
    console.error(`\n${name}: no report was written (exit code ${code}); counted as 1 failed.`);
    return { passed: 0, failed: 1 };
  }
  // For example, 12 passed, 0 failed and exit code 1 become 12 passed, 1 failed. When failures are
  // already counted, the code adds nothing.
  if (code !== 0 && counts.failed === 0) {
    console.error(
      `\n${name}: exited with code ${code} without a failing test; counted as 1 failed.`,
    );
    return { passed: counts.passed, failed: 1 };
  }
  return counts;
}

/**
 * The whole check script counts as a single test, passed or failed.
 */
async function check(): Promise<Counts> {
  const code = await run('npm', ['run', '--silent', 'check']);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

async function vitest(
  project: 'app' | 'service' | 'service-postgres' | 'service-cluster',
): Promise<Counts> {
  const report = path.join(reportDir, `vitest-${project}.json`);
  rmSync(report, { force: true });
  const code = await run('vitest', [
    'run',
    '--project',
    project,
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${report}`,
  ]);
  const json = readJson(report);
  const counts = json && {
    passed: num(json['numPassedTests']),
    failed: num(json['numFailedTests']),
  };
  return settle(`vitest --project ${project}`, code, counts);
}

async function e2e(): Promise<Counts> {
  const chromium = await run('node', [path.join('scripts', 'ensure-chromium.ts')]);
  // Without a browser the suite cannot start, so null counts make it one failure and Playwright is
  // not run.
  if (chromium !== 0) return settle('e2e (no Chromium)', chromium, null);
  const report = path.join(reportDir, 'e2e-report.json');
  rmSync(report, { force: true });
  const code = await run('playwright', ['test']);
  const stats = readJson(report)?.['stats'] as Record<string, unknown> | undefined;
  // A flaky test failed and then passed on a retry, so it counts as passed.
  const counts = stats && {
    passed: num(stats['expected']) + num(stats['flaky']),
    failed: num(stats['unexpected']),
  };
  return settle('playwright test', code, counts ?? null);
}

// The service's suite runs real programs in the sandbox.
ensureDebianPackages(runnerNeeds, 'the code runner');
// The mail tests deliver through a throw-away SMTP server and make its certificate.
ensureDebianPackages(
  [{ pkg: 'python3-aiosmtpd' }, { pkg: 'openssl', command: 'openssl' }],
  'the mail tests',
);

const total: Counts = { passed: 0, failed: 0 };
// The service's tests that touch the database run again on PostgreSQL: the server QV_TEST_DB
// names, or a throw-away one of their own (see service/test/postgres-setup.ts).
const suites = [
  check,
  () => vitest('app'),
  () => vitest('service'),
  () => vitest('service-postgres'),
  // A whole cluster (PostgreSQL, haproxy, instances) with processes killed, alone.
  () => vitest('service-cluster'),
  e2e,
];
for (const suite of suites) {
  const counts = await suite();
  total.passed += counts.passed;
  total.failed += counts.failed;
}
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exitCode = total.failed > 0 ? 1 : 0;
