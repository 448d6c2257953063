import type { ComponentType, ReactNode } from 'react';

/** A location pattern with what it shows; `children` are drawn inside it through `Outlet`. */
export interface RouteObject {
  id?: string;
  /** Relative to the parent's ("signup", "assessment/:id", "*"); absent for a layout. */
  path?: string;
  index?: boolean;
  element?: ReactNode;
  Component?: ComponentType;
  /** Loads the route's screen before the first navigation that needs it is shown. */
  lazy?: () => Promise<{ Component: ComponentType }>;
  /** Drawn instead of the routes while the first location's screens still load. */
  HydrateFallback?: ComponentType;
  handle?: unknown;
  children?: RouteObject[];
}

export interface RouteMatch {
  route: RouteObject;
  /** The part of the location this route matched. */
  pathname: string;
  params: Readonly<Record<string, string>>;
  handle: unknown;
}

interface Branch {
  routes: RouteObject[];
  segments: string[];
  score: number;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((part) => part !== '');

function branches(
  routes: readonly RouteObject[],
  parents: RouteObject[] = [],
  base: string[] = [],
) {
  const found: Branch[] = [];
  for (const route of routes) {
    const segments = [...base, ...segmentsOf(route.path ?? '')];
    const chain = [...parents, route];
    if (route.children?.length) found.push(...branches(route.children, chain, segments));
    else {
      const score = segments.reduce(
        (sum, part) => sum + (part === '*' ? -2 : part.startsWith(':') ? 3 : 10),
        route.index ? 2 : 0,
      );
      found.push({ routes: chain, segments, score });
    }
  }
  return found;
}

/** The routes from the top down to the one `pathname` shows, or null when none does. */
export function matchRoutes(routes: readonly RouteObject[], pathname: string): RouteMatch[] | null {
  const parts = segmentsOf(pathname);
  let best: { branch: Branch; params: Record<string, string> } | null = null;
  for (const branch of branches(routes)) {
    const params: Record<string, string> = {};
    let fits = true;
    const splat = branch.segments.at(-1) === '*';
    const fixed = splat ? branch.segments.slice(0, -1) : branch.segments;
    if (splat ? parts.length < fixed.length : parts.length !== fixed.length) continue;
    fixed.forEach((segment, index) => {
      const part = parts[index] ?? '';
      if (segment.startsWith(':')) {
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          fits = false;
        }
      } else if (segment !== part) fits = false;
    });
    if (!fits) continue;
    if (splat) params['*'] = parts.slice(fixed.length).join('/');
    if (!best || branch.score > best.branch.score) best = { branch, params };
  }
  if (!best) return null;
  const { branch, params } = best;
  let depth = 0;
  return branch.routes.map((route) => {
    depth += segmentsOf(route.path ?? '').length;
    return {
      route,
      pathname: `/${parts.slice(0, Math.min(depth, parts.length)).join('/')}`,
      params,
      handle: route.handle,
    };
  });
}

/** Whether some route on the way down still waits for its screen's code. */
export function needsLoading(matches: readonly RouteMatch[]): boolean {
  return matches.some((match) => match.route.lazy && !match.route.Component);
}

/** Loads the screens `matches` still wait for; a screen loaded once stays. */
export async function loadScreens(matches: readonly RouteMatch[]): Promise<void> {
  await Promise.all(
    matches.map(async ({ route }) => {
      if (!route.lazy || route.Component) return;
      const { Component } = await route.lazy();
      route.Component = Component;
    }),
  );
}
