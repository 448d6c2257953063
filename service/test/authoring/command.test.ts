/*
 * Drives the assessments command line through real child processes and checks exit codes, the JSON
 * on stdout and the messages for people. Each test has a database file in a fresh folder, and its
 * calls share that file. Their order therefore matters: the import creates assessment 1, and the
 * later verbs act on it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assessmentsCommand } from '../assessments-command.ts';
import { examplePackageDir, tempDir } from '../packages/package-fixtures.ts';

/** The command on a database file of its own, as a school runs it beside `npm start`. */
async function command() {
  return assessmentsCommand(path.join(await tempDir('command'), 'quorvix.sqlite'));
}

/**
 * The defaults describe the example package just after its first import, so an expectation only
 * names the fields that differ.
 */
const report = (fields: Record<string, unknown>) => ({
  id: 1,
  uuid: '6f1d2c3b-8a4e-4f5a-9b7c-1e2d3f4a5b6c',
  version: 1,
  title: 'Example Warm-up',
  state: 'draft',
  gate: 'not run',
  problems: [],
  ...fields,
});

// Each verb is a process of its own, started and ended as a school's script would.
const processes = { timeout: 120_000 };

describe('npm run assessments -- import, publish, list, export', () => {
  it(
    'prints exactly one JSON document per verb with --json, and exits 1 with a message when refused',
    processes,
    async () => {
      const assessments = await command();
      const imported = await assessments('import', examplePackageDir, '--json');
      expect(imported.code).toBe(0);
      expect(JSON.parse(imported.stdout)).toEqual(report({}));
      expect(imported.stderr).toMatch(/as assessment 1, version 1/);

      const again = await assessments('import', examplePackageDir);
      expect(again).toMatchObject({ code: 0, stdout: expect.stringMatching(/no new version/) });

      // A refused publish still prints the unchanged report on stdout; the reason goes to stderr,
      // so a script can parse stdout either way.
      const early = await assessments('publish', '1', '--json');
      expect(early.code).toBe(1);
      expect(JSON.parse(early.stdout)).toEqual(report({}));
      expect(early.stderr).toMatch(/verify it first/);

      const listed = await assessments('list', '--json');
      expect(JSON.parse(listed.stdout)).toEqual([report({})]);
      expect((await assessments('list')).stdout).toMatch(
        /^ID +VERSION +STATE +GATE +TITLE\n1 +1 +draft +not run +Example Warm-up\n$/,
      );

      // One target already holds a file and must be refused; the other does not exist yet, and
      // what is exported there must pass the check verb.
      const full = path.join(await tempDir('export'), 'full');
      await mkdir(full);
      await writeFile(path.join(full, 'keep.txt'), 'mine');
      const refused = await assessments('export', '1', full, '--json');
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/not empty/);
      const out = path.join(await tempDir('export'), 'out');
      expect((await assessments('export', '1', out)).code).toBe(0);
      expect((await assessments('check', out)).code).toBe(0);
    },
  );

  it(
    'refuses an id that is none, a version that is none and a verb without its arguments',
    processes,
    async () => {
      const assessments = await command();
      // Without --json the refusal is read from stdout, not from stderr as above.
      expect((await assessments('publish', '7')).stdout).toMatch(/no assessment 7/);
      expect((await assessments('publish', 'seven')).code).toBe(1);
      expect((await assessments('export', '1')).code).toBe(1);
      await assessments('import', examplePackageDir);
      const none = await assessments('verify', '1', '--version', '4');
      expect(none).toMatchObject({ code: 1, stdout: expect.stringMatching(/has no version 4/) });
    },
  );
});
