/*
 * Imports the example package, intact, edited or broken, into empty databases and checks both the
 * reported outcome and the rows left behind. Good packages must give one draft per distinct
 * content, even when imports overlap. Bad ones must be refused with a fitting problem message and
 * leave the row counts as they were. Packages are built as a map of file names to bytes, edited in
 * memory, then written out as a folder or a zip.
 */
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importAssessment, importPackage, listVersions } from '../../src/authoring/index.ts';
import { staleImportMs } from '../../src/authoring/import-package.ts';
import { loadPackage } from '../../src/packages/read-assessment.ts';
import {
  examplePackageDir,
  exampleFiles,
  lyingBomb,
  text,
  writeFolder,
  zipOf,
} from '../packages/package-fixtures.ts';
import {
  clock,
  closeDatabasesAfterEach,
  emptyDatabase,
  storedCounts,
} from './authoring-fixtures.ts';

// Registers the clean-up hook once for the whole file; without it the databases the tests open
// would stay open and on disk.
closeDatabasesAfterEach();

type Files = Map<string, Uint8Array>;
const gift = 'questions/python-basics.gift';
const sumPair = 'problems/sum-pair';
const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x0a]);

/**
 * Changes one file of the map in place and throws when the replacement altered nothing. Without
 * that check, a changed example package would leave a test running on an unedited copy. A string
 * pattern replaces its first occurrence only.
 */
function edit(files: Files, name: string, from: string | RegExp, to: string): Files {
  const current = new TextDecoder().decode(files.get(name));
  const next = current.replace(from, to);
  if (next === current) throw new Error(`fixture: ${String(from)} not in ${name}`);
  files.set(name, text(next));
  return files;
}

/**
 * Takes a fresh copy of the example files each time, so one case's edits cannot leak into the
 * next, and resolves to the folder written.
 */
const changed = async (change: (files: Files) => void) => {
  const files = await exampleFiles();
  change(files);
  return writeFolder(files);
};

describe('importing a package stores a draft version of its assessment', () => {
  it('makes a draft on first import, says so and makes none for the same content, a new version for changed content', async () => {
    const db = await emptyDatabase();
    const first = await importPackage(db, examplePackageDir, clock);
    expect(first).toMatchObject({
      ok: true,
      report: { id: 1, version: 1, state: 'draft', gate: 'not run', title: 'Example Warm-up' },
    });
    // The same package again, from a zip, laid out otherwise: the same assessment.
    const again = await importPackage(
      db,
      await zipOf(Object.fromEntries(await exampleFiles())),
      clock,
    );
    expect(again.ok).toBe(true);
    expect(again.message).toMatch(/no new version was made/);
    expect(again.report).toMatchObject({ id: 1, version: 1 });

    // Only the pass mark differs and the uuid stays, so this must become version 2 of assessment 1
    // and not a second assessment.
    const edited = await changed((files) =>
      edit(files, 'assessment.yaml', 'pass_mark: 60', 'pass_mark: 70'),
    );
    const second = await importPackage(db, edited, clock);
    expect(second.report).toMatchObject({ id: 1, version: 2, state: 'draft' });
    expect((await listVersions(db)).map((v) => [v.id, v.version, v.state])).toEqual([
      [1, 1, 'draft'],
      [1, 2, 'draft'],
    ]);
    // Each version holds its own questions.
    const questions = await db.selectFrom('questions').select(['version_id']).execute();
    // The example has four questions, two multiple-choice and two coding, so two versions with
    // their own copies make 8 rows.
    expect(questions).toHaveLength(8);
  });

  it('refuses an import of an assessment while another of it is under way, and takes over a stale one', async () => {
    const db = await emptyDatabase();
    const { assessment } = await loadPackage(examplePackageDir);
    if (!assessment) throw new Error('example did not read');
    // A row in assessment_imports marks an import of that uuid as under way. This one is a second
    // old, so it still counts as live.
    await db
      .insertInto('assessment_imports')
      .values({ uuid: assessment.uuid, started_at: new Date(clock.now() - 1000).toISOString() })
      .execute();
    const refused = await importAssessment(db, assessment, clock);
    expect(refused).toMatchObject({ ok: false, report: { id: null, version: null } });
    expect(refused.message).toMatch(/under way/);
    expect(await storedCounts(db)).toMatchObject({ assessments: 0, assessment_versions: 0 });

    // By this clock the marker is staleImportMs plus one second old, so the import may take it
    // over. It must also remove the marker when done, hence the count of 0 below.
    const later = { now: () => clock.now() + staleImportMs };
    expect((await importAssessment(db, assessment, later)).ok).toBe(true);
    expect(await storedCounts(db)).toMatchObject({ assessment_versions: 1, assessment_imports: 0 });
  });

  it('makes one version when the same package is imported twice at once', async () => {
    const db = await emptyDatabase();
    const outcomes = await Promise.all([
      importPackage(db, examplePackageDir, clock),
      importPackage(db, examplePackageDir, clock),
      importPackage(db, examplePackageDir, clock),
    ]);
    // How the three calls interleave is not fixed: a late one may find the finished version,
    // another may be refused as under way. Only one success is certain, but the stored rows must
    // come out the same every time.
    expect(outcomes.filter((outcome) => outcome.ok).length).toBeGreaterThanOrEqual(1);
    expect(await storedCounts(db)).toMatchObject({
      assessments: 1,
      assessment_versions: 1,
      assessment_imports: 0,
    });
  });
});

describe('a bad package is refused and nothing of it is stored', () => {
  // Each case is a name, a function that builds the package and a pattern for the problem message.
  // The functions delay the work until the case runs, which matters for the large zips.
  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'malformed YAML',
      () => changed((f) => edit(f, 'assessment.yaml', 'pass_mark: 60', 'pass_mark: [60')),
      /not valid YAML/,
    ],
    [
      'malformed GIFT',
      () => changed((f) => edit(f, gift, /}\s*$/, '')),
      /never closed|not closed|\}/,
    ],
    [
      'a question the order names but the package lacks',
      () =>
        changed((f) => edit(f, 'assessment.yaml', 'mcq: immutable-type', 'mcq: no-such-question')),
      /no \.gift file/,
    ],
    [
      'a .in without its .ans',
      () => changed((f) => f.delete(`${sumPair}/data/secret/01-zeros.ans`)),
      /\.ans/,
    ],
    [
      'an unknown language',
      () => changed((f) => f.set(`${sumPair}/attachments/templates/cobol/main.cob`, text('x'))),
      /language/,
    ],
    ['non-UTF-8 text', () => changed((f) => f.set(gift, latin1)), /UTF-8/],
    [
      'a zip entry with ..',
      () => zipOf({ 'assessment.yaml': text('x: 1\n'), '../outside.txt': text('x') }),
      /reaches outside/,
    ],
    [
      'a zip entry with an absolute path',
      () => zipOf({ 'assessment.yaml': text('x: 1\n'), '/etc/cron.d/x': text('x') }),
      /absolute path/,
    ],
    [
      'a symbolic link',
      async () => {
        // The file map holds only bytes, so the link has to be made on disk after the folder is
        // written.
        const root = await writeFolder(await exampleFiles());
        await symlink('/etc/passwd', path.join(root, 'questions', 'passwd.gift'));
        return root;
      },
      /symbolic link/,
    ],
    [
      'more than 20,000 files',
      () =>
        zipOf(
          Object.fromEntries(
            Array.from({ length: 20_001 }, (_, i) => [`data/${i}.in`, new Uint8Array(0)]),
          ),
        ),
      /more than 20000 files/,
    ],
    [
      'a zip whose headers lie about its size',
      () => lyingBomb(64 * 1024 * 1024, 1_000),
      /another size than the zip says/,
    ],
  ];

  it.each(cases)(
    '%s',
    async (_name, make, message) => {
      const db = await emptyDatabase();
      // Counting before and after shows that a refusal leaves no partial rows, including no import
      // marker that would block the next try.
      const before = await storedCounts(db);
      const outcome = await importPackage(db, await make(), clock);
      expect(outcome.ok).toBe(false);
      expect(outcome.report).toMatchObject({ id: null, version: null, state: null });
      // A package may yield several problems, so they are joined and the pattern may match
      // whichever one names the fault.
      expect(outcome.report.problems.map((problem) => problem.message).join('\n')).toMatch(message);
      expect(outcome.message).toMatch(/Nothing was imported/);
      expect(await storedCounts(db)).toEqual(before);
    },
    120_000,
  );
});
