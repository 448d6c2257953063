import type { Plugin, Rollup } from 'vite';

/** The attribute start-up finds the app's deferred style sheets by (`src/app-style.ts`). */
export const deferredStyleAttribute = 'data-qv-app-style';

/**
 * The page's own styles draw the splash screen, its first frame; the app's style sheet is needed
 * only once start-up draws a screen. Vite links it as a render-blocking sheet, which held the
 * splash (and so the store read and the early sign-in screen after it) back until the sheet had
 * arrived and been parsed. Here it becomes a preload, fetched as early, that start-up applies and
 * waits for before it draws.
 */
export function deferredStylePlugin(entryModule: string): Plugin {
  return {
    name: 'quorvix-deferred-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find(
          (output): output is Rollup.OutputChunk =>
            output.type === 'chunk' &&
            output.isEntry &&
            output.moduleIds.some((id) => id.endsWith(entryModule)),
        );
        // Pages built with this config that have no such entry (the bench's baseline).
        if (!entry) return html;
        let result = html;
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          const linked = `<link rel="stylesheet" crossorigin href="/${css}">`;
          if (!result.includes(linked)) {
            throw new Error(`The page does not link its style sheet ${css} as expected.`);
          }
          result = result.replace(
            linked,
            `<link rel="preload" as="style" crossorigin href="/${css}" ${deferredStyleAttribute}>`,
          );
        }
        return result;
      },
    },
  };
}
