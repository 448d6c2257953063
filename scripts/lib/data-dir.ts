import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { serviceDataDir } from './paths.ts';

/** The persistent database of `npm start` and `npm run dev`, in a folder only this user can read. */
export function persistentDatabase(): string {
  mkdirSync(serviceDataDir, { recursive: true, mode: 0o700 });
  chmodSync(serviceDataDir, 0o700);
  return path.join(serviceDataDir, 'quorvix.sqlite');
}
