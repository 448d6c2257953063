/*
 * Checks that loadPackage reads a package the same way from a folder or a zip, and refuses one
 * that could reach outside itself or use up the machine. Good packages come from the example
 * files; bad ones are built with one fault each and go through expectRefused. The two zip bomb
 * tests also measure time or memory, because a refusal after everything has been unpacked would
 * come too late.
 */
import { mkdir, open, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { loadPackage } from '../../src/packages/read-assessment.ts';
import {
  exampleFiles,
  lyingBomb,
  tempDir,
  text,
  writeFolder,
  writeZip,
  zipOf,
} from './package-fixtures.ts';

const MiB = 1024 * 1024;

/**
 * Holds a refusal to both its halves: no assessment, and exactly one problem, so a second message
 * fails the test too. The file is the entry's name when one entry is to blame, and the name of the
 * folder or zip when the package as a whole is.
 */
async function expectRefused(target: string, file: string | RegExp, message: RegExp) {
  const { assessment, problems } = await loadPackage(target);
  expect(assessment).toBeNull();
  expect(problems).toEqual([
    expect.objectContaining({
      file: typeof file === 'string' ? file : expect.stringMatching(file),
      message: expect.stringMatching(message),
    }),
  ]);
}

describe('a package is read from a folder or a zip', () => {
  it('reads the same assessment from the folder, a flat zip and a zip under one top folder', async () => {
    const files = await exampleFiles();
    const reads = await Promise.all([
      loadPackage(await writeFolder(files)),
      loadPackage(await writeZip(files)),
      loadPackage(await writeZip(files, 'warm-up/')),
    ]);
    // Checked before the comparison, since three failed reads would all give a null assessment and
    // compare as equal.
    for (const read of reads) expect(read.problems).toEqual([]);
    expect(reads[1]?.assessment).toEqual(reads[0]?.assessment);
    expect(reads[2]?.assessment).toEqual(reads[0]?.assessment);
  });

  it('leaves out what tools put beside a package: .git, __MACOSX, dot files', async () => {
    const files = await exampleFiles();
    // The byte 0xff never occurs in UTF-8, so these files could not pass as readable text if they
    // were taken in.
    files.set('.git/config', Uint8Array.from([0xff]));
    files.set('__MACOSX/._assessment.yaml', Uint8Array.from([0xff]));
    files.set('questions/.DS_Store', Uint8Array.from([0xff]));
    expect((await loadPackage(await writeZip(files))).problems).toEqual([]);
    expect((await loadPackage(await writeFolder(files))).problems).toEqual([]);
  });
});

describe('a package that could reach outside itself or exhaust the machine is refused', () => {
  // Each name is also the file the problem must report. The nested one goes down one folder and up
  // two, so it ends one level above the package.
  it.each([
    ['..', '../outside.txt', /reaches outside the package/],
    ['a nested ..', 'questions/../../outside.txt', /reaches outside the package/],
    ['an absolute path', '/etc/cron.d/x', /has an absolute path/],
    ['a drive letter', 'C:/x.txt', /has an absolute path/],
    ['a backslash', 'questions\\x.gift', /backslash/],
  ])('a zip entry with %s', async (_, name, message) => {
    await expectRefused(
      await zipOf({ 'assessment.yaml': text('x: 1\n'), [name]: text('x') }),
      name,
      message,
    );
  });

  it('a symbolic link in a zip', async () => {
    // In a zip entry made on Unix (os 3), the upper 16 bits of attrs hold the file mode; 0o120000
    // there marks a symbolic link and 0o777 is its permissions. The shift sets the top bit and
    // gives a negative number, which >>> 0 makes unsigned again. The entry's content is the link's
    // target.
    const link = [text('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }] as const;
    await expectRefused(
      await zipOf({ 'assessment.yaml': text('x: 1\n'), 'questions/q.gift': [...link] }),
      'questions/q.gift',
      /symbolic link/,
    );
  });

  it('a symbolic link in a folder, even to a file inside it', async () => {
    const root = await writeFolder(await exampleFiles());
    await symlink('/etc/passwd', path.join(root, 'questions', 'passwd.gift'));
    await expectRefused(root, 'questions/passwd.gift', /symbolic link/);
    // This link's target is a good file of the same package, so it is refused for being a link,
    // not for where it leads.
    const inside = await writeFolder(await exampleFiles());
    await symlink(path.join(inside, 'assessment.yaml'), path.join(inside, 'copy.yaml'));
    await expectRefused(inside, 'copy.yaml', /symbolic link/);
  });

  it('a zip entry name that is not UTF-8', async () => {
    // zipSync writes names as UTF-8, so the bad name is patched in afterwards. The "?" holds the
    // place of one byte, which keeps every length and offset in the zip right. 0xe9 opens a
    // three-byte UTF-8 sequence, and the "." after it cannot continue one.
    const zip = zipSync({ 'assessment.yaml': text('x: 1\n'), 'caf?.gift': text('x') });
    const at = Buffer.from(zip).indexOf('caf?.gift');
    const bytes = Buffer.from(zip);
    // Both copies of the name (local header and central directory) get a Latin-1 é.
    for (let index = bytes.indexOf('caf?'); index >= 0; index = bytes.indexOf('caf?', index + 1))
      bytes[index + 3] = 0xe9;
    // indexOf answers -1 when the name is not found, and then the loop above would have patched
    // nothing.
    expect(at).toBeGreaterThan(0);
    const file = path.join(await tempDir('zip'), 'names.zip');
    await writeFile(file, bytes);
    await expectRefused(file, 'names.zip', /encoding other than UTF-8/);
  });

  const tooMany = () => Array.from({ length: 20_001 }, (_, index) => `data/${index}.in`);

  it('more than 20,000 files in a zip, refused before any is read', async () => {
    // Empty files keep the total size at zero, so only their number can be the reason.
    const entries = Object.fromEntries(tooMany().map((name) => [name, new Uint8Array(0)]));
    await expectRefused(await zipOf(entries), 'package.zip', /more than 20000 files/);
  }, 120_000);

  it('more than 20,000 files in a folder', async () => {
    const root = path.join(await tempDir('many'), 'many');
    await mkdir(path.join(root, 'data'), { recursive: true });
    const names = tooMany();
    // A few at a time: the machine's open-file limit is shared with the rest of the suite.
    for (let start = 0; start < names.length; start += 256) {
      await Promise.all(
        names.slice(start, start + 256).map((name) => writeFile(path.join(root, name), '')),
      );
    }
    await expectRefused(root, 'many', /more than 20000 files/);
  }, 120_000);

  it('more than 256 MiB in a folder, refused before the file is read', async () => {
    const root = path.join(await tempDir('large'), 'large');
    await mkdir(root);
    // A sparse file: as large as it says, without taking the disk.
    const handle = await open(path.join(root, 'huge.in'), 'w');
    await handle.truncate(257 * MiB);
    await handle.close();
    await expectRefused(root, 'large', /unpacks to more than 256 MiB/);
  });

  it('a zip bomb whose headers are honest, refused before it is inflated', async () => {
    const bomb = await zipOf({ 'data/zeros.in': new Uint8Array(257 * MiB) });
    // The clock starts once the bomb is built, so the second covers only the refusal, which can
    // rest on the size in the headers.
    const started = performance.now();
    await expectRefused(bomb, 'package.zip', /unpacks to more than 256 MiB/);
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  it('a zip bomb whose headers lie about its size, stopped while it is inflated', async () => {
    // 96 MiB is under the 256 MiB limit, so the total cannot be what stops it. The headers claim
    // 1,000 bytes, and only inflating shows that there are more.
    const bomb = await lyingBomb(96 * MiB, 1_000);
    // arrayBuffers counts the memory behind typed arrays and Buffers, where inflated data is held.
    // It is read after the bomb is made, so building it does not count as growth.
    const before = process.memoryUsage().arrayBuffers;
    await expectRefused(bomb, 'assessment.yaml', /another size than the zip says/);
    // Stopped near the size it claimed: far less than the bomb was held at any time.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * MiB);
  });

  it('a zip that is not one, and a path that is neither folder nor zip', async () => {
    const dir = await tempDir('plain');
    await writeFile(path.join(dir, 'fake.zip'), 'not a zip');
    await writeFile(path.join(dir, 'package.tar'), 'x');
    await expectRefused(path.join(dir, 'fake.zip'), 'fake.zip', /is not a readable zip/);
    await expectRefused(
      path.join(dir, 'package.tar'),
      'package.tar',
      /neither a folder nor a \.zip/,
    );
    await expectRefused(path.join(dir, 'missing'), 'missing', /does not exist/);
  });
});
