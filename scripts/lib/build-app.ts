import { spawn } from 'node:child_process';
import { buildOnce } from './build-lock.ts';
import { appDistDir, repoRoot } from './paths.ts';

/**
 * Builds the app into app/dist with the service origin fixed at build time; `self` makes the
 * app call the origin that served it, which is how the local service and the tests run it.
 * Starts at the same moment share one build (`buildOnce`).
 */
export async function buildApp(
  options: { serviceOrigin?: string; quiet?: boolean } = {},
): Promise<string> {
  const origin = options.serviceOrigin ?? 'self';
  await buildOnce(`service origin ${origin}`, () => runBuild(origin, options.quiet ?? false));
  return appDistDir;
}

async function runBuild(origin: string, quiet: boolean): Promise<void> {
  const env = { ...process.env, VITE_SERVICE_ORIGIN: origin };
  const child = spawn('npm', ['run', 'build', '--silent'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Building the app failed (exit code ${code}).`);
}
