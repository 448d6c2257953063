import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { serviceDataDir } from './paths.ts';

/**
 * The persistent database of `npm start` and `npm run dev`: what `QV_DB` names (a postgres://
 * address is handed on as it is; the service refuses a scheme it cannot use), the file it names,
 * or one in a folder only this user can read.
 */
export function persistentDatabase(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['QV_DB']?.trim();
  if (configured && /^[a-z][a-z0-9+.-]*:/i.test(configured)) return configured;
  if (configured) {
    const file = path.resolve(configured);
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    return file;
  }
  mkdirSync(serviceDataDir, { recursive: true, mode: 0o700 });
  chmodSync(serviceDataDir, 0o700);
  return path.join(serviceDataDir, 'quorvix.sqlite');
}
