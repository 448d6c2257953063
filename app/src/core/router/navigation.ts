import { useCallback } from 'react';
import { useNavigate, useParams, type NavigateFunction } from './router-react';
import { wholeNumberParam } from './redirect';

/** The index of the current entry in this tab's history, as the router records it. */
export function historyIndex(): number {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : 0;
  return typeof idx === 'number' ? idx : 0;
}

export function canGoBack(): boolean {
  return historyIndex() > 0;
}

/** Back to the screen below, or to `fallback` when this screen was opened directly. */
export function goBack(navigate: NavigateFunction, fallback: string): void {
  if (canGoBack()) void navigate(-1);
  else void navigate(fallback, { replace: true });
}

export function useGoBack(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => goBack(navigate, fallback), [navigate, fallback]);
}

/**
 * Goes to `path` leaving nothing to go Back to: pops to the first entry of the stack, then
 * replaces it.
 */
export async function resetTo(navigate: NavigateFunction, path: string): Promise<void> {
  const depth = historyIndex();
  if (depth > 0) {
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    void navigate(-depth);
    await popped;
  }
  await navigate(path, { replace: true });
}

export function useResetTo(): (path: string) => Promise<void> {
  const navigate = useNavigate();
  return useCallback((path: string) => resetTo(navigate, path), [navigate]);
}

export function useIdParam(): number | null {
  return wholeNumberParam(useParams()['id']);
}
