/*
 * Locates the repository's folders from this module's own position, two levels below the root,
 * whatever the working directory is.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const appDistDir = path.join(appDir, 'dist');
export const serviceServer = path.join(repoRoot, 'service', 'src', 'server.ts');
export const serviceDataDir = path.join(repoRoot, 'service', '.data');
