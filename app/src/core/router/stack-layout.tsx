import type { ReactNode } from 'react';
import { Outlet, useMatches } from './router-react';

export interface StackHandle {
  /** The child route that shows only the base screen. */
  base?: boolean;
}

/**
 * Keeps the base screen mounted under the pages pushed above it, so Back finds it as it was
 * (typed code, scroll, loaded lists). While covered it is inert: no focus, no clicks.
 */
export function StackLayout({ base }: { base: ReactNode }) {
  const matches = useMatches();
  const deepest = matches[matches.length - 1];
  const covered = !(deepest?.handle as StackHandle | undefined)?.base;
  return (
    <>
      <div className="qv-stack-base" inert={covered} aria-hidden={covered || undefined}>
        {base}
      </div>
      {covered && (
        <div className="qv-stack-page" key={deepest?.pathname}>
          <Outlet />
        </div>
      )}
    </>
  );
}
