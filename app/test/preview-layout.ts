import { vi } from 'vitest';

/**
 * jsdom lays nothing out: gives the certificate preview a phone's width and a resize observer
 * that never fires. Undo with `vi.unstubAllGlobals()` and `vi.restoreAllMocks()`.
 */
export function stubPreviewLayout(width = 390): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
}
