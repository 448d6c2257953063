import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { PackageRefused } from './problems.ts';
import { readFolderPackage } from './read-folder.ts';
import { readZipPackage } from './read-zip.ts';
import type { PackageFiles } from './types.ts';

export interface PackageSource {
  /** How problems name the package as a whole: its folder's or zip's own name. */
  label: string;
  files: PackageFiles;
}

/** Reads a package from a folder or a `.zip` of one; refuses anything else. */
export async function readPackageFiles(
  target: string,
  limits?: { files: number; bytes: number },
): Promise<PackageSource> {
  const label = path.basename(path.resolve(target));
  let stats;
  try {
    stats = await lstat(target);
  } catch {
    throw new PackageRefused(label, 'does not exist');
  }
  if (stats.isSymbolicLink()) {
    throw new PackageRefused(label, 'is a symbolic link; give the package itself');
  }
  if (stats.isDirectory()) return { label, files: await readFolderPackage(target, label, limits) };
  if (stats.isFile() && target.toLowerCase().endsWith('.zip')) {
    return { label, files: await readZipPackage(target, label, limits) };
  }
  throw new PackageRefused(label, 'is neither a folder nor a .zip file');
}
