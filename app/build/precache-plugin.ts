import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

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

/** The chunks given and everything they import statically, with the styles and files they bring in. */
function withStaticImports(bundle: OutputBundle, roots: readonly OutputChunk[]): string[] {
  const files = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) {
      // Every browser that runs a service worker takes the woff2 form of a font.
      if (!asset.endsWith('.woff')) files.add(asset);
    }
    for (const imported of chunk.imports) {
      const next = bundle[imported];
      if (next?.type === 'chunk') visit(next);
    }
  };
  roots.forEach(visit);
  return [...files];
}

const chunks = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');

/**
 * What the page needs before anything is opened: the entry scripts and the start-up modules
 * (`startModules`, loaded by the entry on its own) with everything they import statically, and
 * the styles and files (fonts, pictures) those bring in. Screens loaded later are not part of it.
 */
export function shellFiles(bundle: OutputBundle, startModules: readonly string[] = []): string[] {
  const isStart = (chunk: OutputChunk) =>
    startModules.some((module) => chunk.facadeModuleId?.endsWith(module) === true);
  return withStaticImports(
    bundle,
    chunks(bundle).filter((chunk) => chunk.isEntry || isStart(chunk)),
  );
}

/**
 * The screens' code beyond the shell: the chunks of the modules `screenModuleIds` names (the
 * routes' screens, loaded on demand) with their static imports, not what they load on demand
 * themselves (the editor, the PDF viewer), nor their fonts.
 */
export function screenFiles(
  bundle: OutputBundle,
  screenModuleIds: readonly string[],
  shell: readonly string[],
): string[] {
  const roots = chunks(bundle).filter(
    (chunk) => chunk.facadeModuleId !== null && screenModuleIds.includes(chunk.facadeModuleId),
  );
  // Fonts beyond the shell's are kept when first drawn: offline, a screen draws in the fallback.
  return withStaticImports(bundle, roots).filter(
    (file) => !shell.includes(file) && !/\.woff2?$/.test(file),
  );
}

/**
 * Writes the service worker with the list of the app shell's files, so the first screen opens
 * without a network, and of the screens' files (what the modules of `screensOf` load on demand),
 * kept once the first screen is idle; everything else is kept when first used. The hash of the whole
 * build names the caches: a new build replaces the old ones.
 */
export function precachePlugin(options: {
  publicDir: string;
  template: string;
  /** Paths under it are the service's, never cached. */
  serviceRoot: string;
  startModules?: readonly string[];
  /** The modules whose on-demand imports are the app's screens: the routes, and the loader of the signed-in layout. */
  screensOf: readonly string[];
}): Plugin {
  return {
    name: 'quorvix-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map'));
      const version = createHash('sha256')
        .update(built.sort().join('\n'))
        .digest('hex')
        .slice(0, 12);
      const shellChunks = shellFiles(bundle, options.startModules);
      const shell = ['./', ...shellChunks, ...publicFiles(options.publicDir)]
        .filter((file) => file !== 'sw.js')
        .sort();
      // A build without those modules (the benchmark's baseline page) keeps no screens.
      const moduleIds = [...this.getModuleIds()];
      const screenIds = options.screensOf.flatMap((module) => {
        const found = moduleIds.find((id) => id.endsWith(module));
        return found ? (this.getModuleInfo(found)?.dynamicallyImportedIds ?? []) : [];
      });
      const screens = screenFiles(bundle, screenIds, shellChunks).sort();
      const source = options.template
        .replace('__PRECACHE_VERSION__', version)
        .replace('__PRECACHE_FILES__', JSON.stringify(shell))
        .replace('__SCREEN_FILES__', JSON.stringify(screens))
        .replace('__SERVICE_ROOT__', JSON.stringify(`${options.serviceRoot}/`));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
