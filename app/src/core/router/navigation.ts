import { useCallback } from 'react';
import { useParams, useRouter } from './router-react';
import { wholeNumberParam } from './redirect';
import type { Router } from './router';

/** Back to the screen below, or to `fallback` when this screen was opened directly. */
export function goBack(router: Router, fallback: string): Promise<void> {
  return router.index > 0 ? router.navigate(-1) : router.navigate(fallback, { replace: true });
}

export function useGoBack(fallback: string): () => void {
  const router = useRouter();
  return useCallback(() => void goBack(router, fallback), [router, fallback]);
}

/**
 * Goes to `path` leaving nothing to go Back to: pops to the first entry of the stack, then
 * replaces it.
 */
export async function resetTo(router: Router, path: string): Promise<void> {
  if (router.index > 0) await router.navigate(-router.index);
  await router.navigate(path, { replace: true });
}

export function useResetTo(): (path: string) => Promise<void> {
  const router = useRouter();
  return useCallback((path: string) => resetTo(router, path), [router]);
}

export function useIdParam(): number | null {
  return wholeNumberParam(useParams()['id']);
}
