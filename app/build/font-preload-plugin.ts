import type { Plugin } from 'vite';

/**
 * Preloads the font files the first screen draws with, so on a normal connection they are there
 * before the first paint instead of being found only once the style sheet has been applied.
 * `files` are the start of the built woff2 file names (e.g. `poppins-latin-400-normal`). A page
 * built without them (the bench's blank baseline) preloads nothing; the e2e suite checks that
 * the sign-in screen preloads exactly the files it fetches.
 */
export function fontPreloadPlugin(files: readonly string[]): Plugin {
  return {
    name: 'quorvix-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const built = Object.keys(context.bundle ?? {});
        return files.flatMap((start) => {
          const file = built.find(
            (name) => name.startsWith(`assets/${start}-`) && name.endsWith('.woff2'),
          );
          if (!file) return [];
          return [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                href: `/${file}`,
                crossorigin: '',
              },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
