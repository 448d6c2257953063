/*
 * Runs the results command against an SQLite file that holds one submitted attempt, and checks its
 * CSV, JSON and table output and its refusals. beforeAll publishes the example package, has one
 * learner start and submit, and closes the app; the tests then share that database, its folder and
 * the assessment's id. The command gets only the database's path, so its output comes from what
 * was stored.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { assessmentsCommand } from './assessments-command.ts';
import { addLearner, examClient } from './exam-fixtures.ts';
import { fakeRunner } from './fake-runner.ts';
import { testClock, testConfig } from './helpers.ts';
import { exampleFiles, tempDir } from './packages/package-fixtures.ts';
import { publishPackage } from './published-package.ts';

let dir: string;
let database: string;
let id: number;

/**
 * The path is looked up at each call, because database is not set until beforeAll has run.
 */
const assessments = (...args: string[]) => assessmentsCommand(database)(...args);

beforeAll(async () => {
  dir = await tempDir('results-command');
  database = path.join(dir, 'quorvix.sqlite');
  const built = await buildApp(testConfig({ kind: 'sqlite', file: database }, testClock()), {
    runner: fakeRunner(),
  });
  try {
    ({ id } = await publishPackage(built, await exampleFiles()));
    const client = examClient(built, await addLearner(built, 'ngozi@example.test'));
    await client.start(id);
    // No answers and one strike: this is where the score of 0 out of 10 and the strike count of 1
    // in the tests below come from.
    await client.submitBody(id, { answers: [], strikes: 1 });
  } finally {
    // Closed even when a step above fails, and before the command opens the same file.
    await built.app.close();
  }
});

afterAll(async () => rm(dir, { recursive: true, force: true }));

describe('npm run assessments -- results', () => {
  it('writes every attempt as CSV, readable by its owner alone, and says how many', async () => {
    const file = path.join(dir, 'results.csv');
    const done = await assessments('results', String(id), '--csv', file);
    expect(done).toMatchObject({
      code: 0,
      stdout: `Wrote 1 attempt at assessment ${id} to ${file}.\n`,
    });
    const csv = await readFile(file, 'utf8');
    // Rows end in CRLF and the first is the header, so index 1 is the attempt. The .* passes over
    // what the test does not fix, such as the time of submission.
    expect(csv.split('\r\n')[1]).toMatch(
      /^Tunde Bello,ngozi@example\.test,,1,.*,no,1,0,10,0,no,0,0,0,0$/,
    );
    // The mask drops the file-type bits of the mode; 0o600 lets the owner read and write and gives
    // nobody else access.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Run again, the file is replaced whole.
    expect((await assessments('results', String(id), '--csv', file)).code).toBe(0);
    expect(await readFile(file, 'utf8')).toBe(csv);
  });

  it('prints the rows as one JSON array, or as a table', async () => {
    const json = await assessments('results', String(id), '--json');
    expect(json.code).toBe(0);
    const rows = JSON.parse(json.stdout) as { email: string; strikes: number; marks: unknown[] }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ email: 'ngozi@example.test', strikes: 1 });
    // Each question has its mark, though no answer was sent.
    expect(rows[0]?.marks).toHaveLength(4);
    const table = await assessments('results', String(id));
    expect(table.stdout).toMatch(
      /^LEARNER +EMAIL +VERSION +SUBMITTED +SCORE +PASSED +STRIKES\nTunde Bello +ngozi@example\.test +1 +\S+ +0\/10 +no +1\n$/,
    );
  });

  it('refuses with exit 1 an assessment that is none, a folder that is none, and --csv elsewhere', async () => {
    // The new database holds a single assessment, so 99 is free.
    expect(await assessments('results', '99')).toMatchObject({
      code: 1,
      stdout: 'There is no assessment 99.\n',
    });
    // The folder "none" was never made, so opening the file fails with ENOENT. The command has to
    // report that and exit 1, not create the folder.
    const nowhere = await assessments(
      'results',
      String(id),
      '--csv',
      path.join(dir, 'none', 'r.csv'),
    );
    expect(nowhere).toMatchObject({
      code: 1,
      stdout: expect.stringMatching(/Could not write .* \(ENOENT\); nothing was written/),
    });
    // list does not take --csv, and results does not run without an id; both end with exit 1.
    expect((await assessments('list', '--csv', path.join(dir, 'x.csv'))).code).toBe(1);
    expect((await assessments('results')).code).toBe(1);
  });
});
