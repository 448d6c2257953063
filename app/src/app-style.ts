/**
 * Applies the app's style sheets, which the page fetches beside its code but leaves out of the
 * splash screen's first frame (the page's own styles draw it; see
 * `build/deferred-style-plugin.ts`). Resolves once they have loaded (or failed to), so that no
 * screen is drawn unstyled. In the dev server the styles come with the modules: nothing to wait for.
 */
export function applyAppStyle(): Promise<void> {
  const deferred = document.querySelectorAll<HTMLLinkElement>('link[data-qv-app-style]');
  return Promise.all(
    [...deferred].map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          // The preloaded response is taken as the sheet; no second request.
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
