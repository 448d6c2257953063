import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The entry loads the rest of start-up with a dynamic import, so that it can begin reading the
 * store first; these tags let the browser fetch that code (and its styles) beside the entry
 * instead of after it.
 */
export function preloadStartPlugin(startModule: string): Plugin {
  return {
    name: 'quorvix-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const start = Object.values(bundle).find(
          (output): output is Rollup.OutputChunk =>
            output.type === 'chunk' && output.facadeModuleId?.endsWith(startModule) === true,
        );
        // Pages built with this config that have no such module (the bench's baseline).
        if (!start) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) {
            const next = bundle[imported];
            if (next?.type === 'chunk') visit(next);
          }
        };
        visit(start);
        const tag = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...[...styles].map((file) =>
            tag({ rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }),
          ),
          ...[...scripts].map((file) =>
            tag({ rel: 'modulepreload', crossorigin: true, href: `/${file}` }),
          ),
        ];
      },
    },
  };
}
