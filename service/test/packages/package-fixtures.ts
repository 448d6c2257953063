import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { serviceDir } from '../../src/config.ts';
import { readFolderPackage } from '../../src/packages/read-folder.ts';

/** The example package the docs describe: a good package every bad one is made from. */
export const examplePackageDir = path.join(serviceDir, '..', 'docs', 'example-package');

export const text = (value: string) => new TextEncoder().encode(value);

/** The example package's files, to change one thing in. */
export async function exampleFiles(): Promise<Map<string, Uint8Array>> {
  return readFolderPackage(examplePackageDir, 'example-package');
}

export async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(tmpdir(), `qv-${prefix}-`));
}

/** Writes the files as a folder package in a new temporary folder; answers its path. */
export async function writeFolder(files: ReadonlyMap<string, Uint8Array>): Promise<string> {
  const root = path.join(await tempDir('package'), 'package');
  for (const [name, content] of files) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  return root;
}

/** Zips the files (under `top/` when given) into a new temporary `.zip`; answers its path. */
export async function writeZip(files: ReadonlyMap<string, Uint8Array>, top = ''): Promise<string> {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, content] of files) entries[`${top}${name}`] = content;
  const file = path.join(await tempDir('zip'), 'package.zip');
  await writeFile(file, zipSync(entries, { level: 6 }));
  return file;
}

/** Zips the entries as given into a new temporary `package.zip`; answers its path. */
export async function zipOf(entries: Parameters<typeof zipSync>[0]): Promise<string> {
  const file = path.join(await tempDir('zip'), 'package.zip');
  await writeFile(file, zipSync(entries, { level: 1 }));
  return file;
}

/** A zip of one file of zeros whose headers say it holds `claimed` bytes. */
export async function lyingBomb(actual: number, claimed: number): Promise<string> {
  const zip = zipSync({ 'assessment.yaml': new Uint8Array(actual) }, { level: 9 });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  view.setUint32(22, claimed, true); // the local header's uncompressed size
  const central = zip.findLastIndex(
    (_, index) => index + 4 <= zip.length && view.getUint32(index, true) === 0x02014b50,
  );
  view.setUint32(central + 24, claimed, true);
  const file = path.join(await tempDir('zip'), 'bomb.zip');
  await writeFile(file, zip);
  return file;
}
