/*
 * Runs the assessments command in a child Node process and checks its output and exit code as a
 * shell would see them. `assessments` starts the command and turns success and failure into the
 * same result shape, while `brokenPackage` supplies a damaged copy of the example with four known
 * problems. The example folder itself is never changed.
 */
import { execFile } from 'node:child_process';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { serviceDir } from '../../src/config.ts';
import { examplePackageDir, tempDir } from './package-fixtures.ts';

const run = promisify(execFile);
const cli = path.join(serviceDir, 'src', 'cli', 'assessments.ts');

/**
 * A non-zero exit makes the promisified `execFile` reject with an error that carries the exit code
 * and the output so far. It is turned into a normal result because several tests expect exit 1.
 */
async function assessments(...args: string[]): Promise<{ code: number; stdout: string }> {
  try {
    const { stdout } = await run(process.execPath, [cli, ...args]);
    return { code: 0, stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, stdout: failed.stdout };
  }
}

async function brokenPackage(): Promise<string> {
  const copy = path.join(await tempDir('broken'), 'broken');
  await cp(examplePackageDir, copy, { recursive: true });
  const { rm, writeFile } = await import('node:fs/promises');
  await rm(path.join(copy, 'problems', 'sum-pair', 'data', 'secret', '03-large.ans'));
  // The only question left has two right answers. That is one problem, and the order's two
  // question names then find nothing, which makes three; the deleted answer file above is the
  // fourth.
  await writeFile(
    path.join(copy, 'questions', 'python-basics.gift'),
    '::integer-division:: x {=a =b ~c}\n',
  );
  return copy;
}

describe('npm run assessments -- check', () => {
  it('says a good package has no problems and exits 0', async () => {
    const { code, stdout } = await assessments('check', examplePackageDir);
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /Example Warm-up .*: 2 multiple-choice and 2 coding questions, 10 marks\.\nNo problems found\./,
    );
  });

  it('prints every problem as file:line: what is wrong, and exits 1', async () => {
    const { code, stdout } = await assessments('check', await brokenPackage());
    expect(code).toBe(1);
    // The whole output is compared, so the order of the problems and the closing count are fixed
    // too.
    expect(stdout.trim().split('\n')).toEqual([
      'questions/python-basics.gift:1: has 2 right answers (=); a question takes one',
      'assessment.yaml:14: names the question "integer-division", which no .gift file of the package holds',
      'assessment.yaml:16: names the question "immutable-type", which no .gift file of the package holds',
      'problems/sum-pair/data/secret/03-large.in:1: has no answer: 03-large.ans is missing',
      '4 problems found.',
    ]);
  });

  it('with --json prints exactly one JSON document', async () => {
    const good = await assessments('check', examplePackageDir, '--json');
    // Parsing the entire output fails if any other text is printed around the document.
    expect(JSON.parse(good.stdout)).toEqual({
      id: null,
      uuid: '6f1d2c3b-8a4e-4f5a-9b7c-1e2d3f4a5b6c',
      version: null,
      title: 'Example Warm-up',
      state: null,
      gate: 'not run',
      problems: [],
    });
    const bad = await assessments('check', await brokenPackage(), '--json');
    // The exit code still signals failure with `--json`, so scripts need not read the report to
    // notice it.
    expect(bad.code).toBe(1);
    const report = JSON.parse(bad.stdout) as { problems: unknown[] };
    expect(report.problems).toHaveLength(4);
    expect(report.problems[0]).toEqual({
      file: 'questions/python-basics.gift',
      line: 1,
      message: 'has 2 right answers (=); a question takes one',
    });
  });

  it('refuses an unknown verb or a missing path with exit 1', async () => {
    expect((await assessments('frobnicate')).code).toBe(1);
    expect((await assessments('check')).code).toBe(1);
  });
});
