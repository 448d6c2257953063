import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

function publicFiles(dir: string, base = ''): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const relative = base ? `${base}/${name}` : name;
    if (statSync(full).isDirectory()) files.push(...publicFiles(full, relative));
    else files.push(relative);
  }
  return files;
}

// The PDF viewer's standard font data (~0.8 MB): fetched only for a document that needs it.
const onlyOnDemand = /(^|\/)(Foxit\w+|LiberationSans-\w+)-[\w-]+\.(pfb|ttf)$/;

/**
 * Writes the service worker with the list of every file of the build, so the app shell opens
 * without a network. The list's hash names the cache: a new build replaces the old cache.
 */
export function precachePlugin(options: { publicDir: string; template: string }): Plugin {
  return {
    name: 'quorvix-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter(
        (file) => !file.endsWith('.map') && !onlyOnDemand.test(file),
      );
      const files = ['./', ...built, ...publicFiles(options.publicDir)]
        .filter((file) => file !== 'sw.js')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = options.template
        .replace('__PRECACHE_VERSION__', version)
        .replace('__PRECACHE_FILES__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
