import { lstat, opendir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { packageLimits } from './limits.ts';
import { PackageRefused } from './problems.ts';
import { ignoredName } from './package-paths.ts';

/**
 * Reads every file of a folder package, refusing symbolic links and stopping at the caps as soon
 * as they are passed, not after reading everything.
 */
export async function readFolderPackage(
  root: string,
  label: string,
  limits: { files: number; bytes: number } = packageLimits,
): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  let bytes = 0;

  async function walk(dir: string, prefix: string): Promise<void> {
    const entries = [];
    for await (const entry of await opendir(dir)) entries.push(entry);
    entries.sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      if (ignoredName(entry.name)) continue;
      const relative = prefix + entry.name;
      const full = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        throw new PackageRefused(relative, 'is a symbolic link; a package holds plain files only');
      }
      if (entry.isDirectory()) {
        await walk(full, `${relative}/`);
        continue;
      }
      if (!entry.isFile()) throw new PackageRefused(relative, 'is not a plain file');
      if (files.size + 1 > limits.files) {
        throw new PackageRefused(label, `holds more than ${limits.files} files`);
      }
      const { size } = await lstat(full);
      if (bytes + size > limits.bytes) throw tooLarge(label, limits.bytes);
      const content = await readFile(full);
      // A file that grew between the two looks is measured by what was read.
      bytes += content.byteLength;
      if (bytes > limits.bytes) throw tooLarge(label, limits.bytes);
      files.set(relative, content);
    }
  }

  await walk(root, '');
  return files;
}

export function tooLarge(label: string, cap: number): PackageRefused {
  return new PackageRefused(label, `unpacks to more than ${cap / (1024 * 1024)} MiB`);
}
