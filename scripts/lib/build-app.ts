import { spawn } from 'node:child_process';
import { appDistDir, repoRoot } from './paths.ts';

/**
 * Builds the app into app/dist with the service origin fixed at build time; `self` makes the
 * app call the origin that served it, which is how the local service and the tests run it.
 */
export async function buildApp(
  options: { serviceOrigin?: string; quiet?: boolean } = {},
): Promise<string> {
  const env = { ...process.env, VITE_SERVICE_ORIGIN: options.serviceOrigin ?? 'self' };
  const child = spawn('npm', ['run', 'build', '--silent'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Building the app failed (exit code ${code}).`);
  return appDistDir;
}
