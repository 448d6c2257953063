/** Files a package's tools leave beside it (`.git/`, `.DS_Store`, a zip's `__MACOSX/`) are not read. */
export function ignoredName(name: string): boolean {
  return name.startsWith('.') || name === '__MACOSX';
}

/**
 * Why a zip entry's path may not be unpacked, or null when it is a plain relative path. Checked
 * before anything of the entry is read.
 */
export function unsafeEntryPath(name: string): string | null {
  if (name.includes('\\')) return 'uses a backslash in its path';
  if (name.includes('\0')) return 'has a NUL in its path';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'has an absolute path';
  if (name.split('/').some((segment) => segment === '..'))
    return 'reaches outside the package (..)';
  return null;
}

/** Drops one top folder that holds every file, as a zip of a folder has. */
export function withoutTopFolder(files: Map<string, Uint8Array>): Map<string, Uint8Array> {
  const tops = new Set([...files.keys()].map((name) => name.split('/')[0]));
  const [top] = tops;
  if (tops.size !== 1 || top === undefined || files.has(top)) return files;
  const prefix = `${top}/`;
  return new Map([...files].map(([name, content]) => [name.slice(prefix.length), content]));
}
