import { existsSync, lstatSync, readdirSync, readlinkSync } from 'node:fs';
import path from 'node:path';

/**
 * The root a program sees: /usr read-only with the usual links into it, and /etc, where the
 * stage puts a copy of the loader's cache (`loaderCache`). Folders in `hidden` (the service's
 * own) are left out even when they lie below /usr.
 */
export function minimalRoot(hidden: readonly string[]): string[] {
  const args: string[] = [];
  const covers = (dir: string) =>
    hidden.some((secret) => secret === dir || secret.startsWith(`${dir}/`));
  if (covers('/usr')) {
    for (const name of readdirSync('/usr')) {
      const dir = path.join('/usr', name);
      if (!covers(dir) && lstatSync(dir).isDirectory()) args.push('--ro-bind', dir, dir);
    }
  } else {
    args.push('--ro-bind', '/usr', '/usr');
  }
  for (const name of ['bin', 'sbin', 'lib', 'lib32', 'lib64', 'libx32']) {
    const top = `/${name}`;
    try {
      const stat = lstatSync(top);
      if (stat.isSymbolicLink()) args.push('--symlink', readlinkSync(top), top);
      else if (stat.isDirectory() && !covers(top)) args.push('--ro-bind', top, top);
    } catch {
      // Not on this machine.
    }
  }
  // Folders bubblewrap makes on the way to a bind are for root only unless told otherwise.
  args.push('--perms', '0755', '--dir', '/etc');
  return args;
}

/** The loader's cache, copied into each sandbox's /etc where the machine has one. */
export const loaderCache = (): string | null =>
  existsSync('/etc/ld.so.cache') ? '/etc/ld.so.cache' : null;

/**
 * What a Java stage sees besides: the JDK's configuration folders. Only Java's stages get them,
 * as every mount of a sandbox takes a lock the kernel holds for all of them at once.
 */
export function jdkRoot(): string[] {
  return javaConfig()
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => ['--ro-bind', dir, dir]);
}

/** Debian's JDKs keep their configuration under /etc/java-N-openjdk. */
function javaConfig(): string[] {
  try {
    return readdirSync('/etc')
      .filter((name) => /^java(-\d+-openjdk)?$/.test(name))
      .map((name) => path.join('/etc', name));
  } catch {
    return [];
  }
}
