// Installs missing Debian packages when it can (Debian, as root), else says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface SystemNeed {
  /** The Debian package that provides it. */
  pkg: string;
  /** A command on PATH, or an absolute path, that shows it is there; without one, dpkg is asked. */
  command?: string;
}

export const onDebian = existsSync('/etc/debian_version');
const asRoot = process.getuid?.() === 0;
let listsUpdated = false;

function onPath(command: string): boolean {
  if (command.startsWith('/')) return existsSync(command);
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function dpkgHas(pkg: string): boolean {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('ok installed');
}

function present(need: SystemNeed): boolean {
  if (need.command !== undefined) return onPath(need.command);
  return onDebian && dpkgHas(need.pkg);
}

function run(command: string, args: string[]): boolean {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status === 0) return true;
  console.error(
    `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit code ${result.status}`}).`,
  );
  return false;
}

/**
 * Installs what is missing of `needs` on Debian as root. Elsewhere, or when the install fails,
 * prints what to install and returns the packages still missing.
 */
export function ensureDebianPackages(needs: SystemNeed[], purpose: string): string[] {
  const missing = needs.filter((need) => !present(need)).map((need) => need.pkg);
  if (missing.length === 0) return [];
  if (onDebian && asRoot) {
    console.log(`Installing ${missing.join(' ')} (${purpose}).`);
    const ok =
      (listsUpdated || (listsUpdated = run('apt-get', ['update']))) &&
      run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
    if (ok) return [];
  }
  console.warn(
    `Missing for ${purpose}: ${missing.join(' ')}` +
      (onDebian ? ` (install with: sudo apt-get install ${missing.join(' ')})` : ''),
  );
  return missing;
}

/** What the local code runner needs: the sandbox and the five languages' toolchains. */
export const runnerNeeds: SystemNeed[] = [
  { pkg: 'bubblewrap', command: 'bwrap' },
  // The system-call filter is made with libseccomp through Python; without it no code runs.
  { pkg: 'python3-seccomp' },
  // A session keyring of each stage's own.
  { pkg: 'keyutils', command: 'keyctl' },
  { pkg: 'python3', command: 'python3' },
  { pkg: 'gcc', command: 'gcc' },
  { pkg: 'g++', command: 'g++' },
  { pkg: 'default-jdk-headless', command: 'javac' },
  // Learners' programs see only /usr, so JavaScript needs the system's Node there.
  { pkg: 'nodejs', command: '/usr/bin/node' },
];
