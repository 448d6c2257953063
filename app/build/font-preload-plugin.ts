import type { Plugin } from 'vite';

/**
 * Preloads the font files the first screen draws with, so on a normal connection they are there
 * before the first paint instead of being found only once the style sheet has been applied.
 * `files` are the start of the built woff2 file names (e.g. `poppins-latin-400-normal`); a name that
 * matches nothing fails the build, so a renamed font package cannot drop a preload unnoticed.
 */
export function fontPreloadPlugin(files: readonly string[]): Plugin {
  return {
    name: 'quorvix-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const built = Object.keys(context.bundle ?? {});
        return files.map((start) => {
          const file = built.find(
            (name) => name.startsWith(`assets/${start}-`) && name.endsWith('.woff2'),
          );
          if (!file) throw new Error(`No built font file starts with "${start}".`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
