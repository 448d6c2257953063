/*
 * Shows that writing a package out loses nothing: it is loaded, written to a new folder and loaded
 * again, and the two assessments are compared. roundTrip does this and requires both reads to be
 * free of problems, while each test supplies a source and makes the comparison. Only the parsed
 * assessments are compared, so the exported files may be laid out differently from the source.
 */
import { demoPackagesDir } from '../../seed/assessments.ts';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPackage } from '../../src/packages/read-assessment.ts';
import { writePackage } from '../../src/packages/write-package.ts';
import { examplePackageDir, exampleFiles, tempDir, text, writeFolder } from './package-fixtures.ts';

async function roundTrip(source: string) {
  const first = await loadPackage(source);
  expect(first.problems).toEqual([]);
  if (!first.assessment) throw new Error('did not read');
  // Only the parent folder exists at this point; writePackage has to create "exported" itself.
  const out = path.join(await tempDir('export'), 'exported');
  await writePackage(first.assessment, out);
  const second = await loadPackage(out);
  expect(second.problems).toEqual([]);
  return { first: first.assessment, second: second.assessment };
}

describe('a package written back reads as the same assessment', () => {
  it('the example package, with its custom validator, limits and templates', async () => {
    const { first, second } = await roundTrip(examplePackageDir);
    expect(second).toEqual(first);
  });

  it('every demo package', async () => {
    for (const folder of await readdir(demoPackagesDir)) {
      const { first, second } = await roundTrip(path.join(demoPackagesDir, folder));
      // The folder name is the failure message, so a mismatch says which demo package caused it.
      expect(second, folder).toEqual(first);
    }
  });

  it('text that GIFT and YAML must escape, flags per case, and Markdown kept as written', async () => {
    const files = await exampleFiles();
    // Half of each doubled backslash belongs to JavaScript: the file holds \{hostile\} and \=,
    // GIFT's escapes for characters it would otherwise read as syntax. The script tag is plain
    // text here and must come back unchanged.
    files.set(
      'questions/python-basics.gift',
      text(
        '::integer-division:: A \\{hostile\\} \\= text \\~ with \\# and \\: and \\\\ {=right\\: \\{x\\} ~wrong \\= #fb\n~other}\n\n::immutable-type:: <script>alert(1)</script> {=a ~b}\n',
      ),
    );
    files.set(
      'assessment.yaml',
      text(
        new TextDecoder()
          .decode(files.get('assessment.yaml'))
          .replace('title: Example Warm-up', 'title: "Colon: and # hash — \'quotes\'"'),
      ),
    );
    // The quotes keep 1e-6 a string; bare, YAML could read it as a number.
    files.set(
      'problems/sum-pair/data/secret/03-large.yaml',
      text('output_validator_args: [float_tolerance, "1e-6"]\n'),
    );
    files.set(
      'problems/sum-pair/statement/problem.en.md',
      text('Escaped \\*stars\\* and **bold**.\n'),
    );
    const { first, second } = await roundTrip(await writeFolder(files));
    expect(second).toEqual(first);
    // Equality alone would also hold if the replacement above had matched nothing, or if both
    // reads spoiled the title in the same way.
    expect(first.title).toBe("Colon: and # hash — 'quotes'");
  });

  it('refuses to write into a folder that holds anything', async () => {
    const { assessment } = await loadPackage(examplePackageDir);
    if (!assessment) throw new Error('did not read');
    const dir = await tempDir('busy');
    await writeFile(path.join(dir, 'keep.txt'), 'mine');
    await expect(writePackage(assessment, dir)).rejects.toThrow(/is not empty/);
  });
});
