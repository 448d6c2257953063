import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type AnchorHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Location } from './history';
import type { RouteMatch } from './matching';
import type { Blocker, BlockerFunction, NavigateOptions, Router, RouterState } from './router';

const RouterContext = createContext<{ router: Router; state: RouterState } | null>(null);
/** The depth of the route being drawn, so that `Outlet` draws the one below it. */
const DepthContext = createContext(0);

function useRouterContext() {
  const value = useContext(RouterContext);
  if (!value) throw new Error('Router hooks need a RouterProvider above them');
  return value;
}

function RouteAt({ matches, depth }: { matches: readonly RouteMatch[]; depth: number }) {
  const match = matches[depth];
  if (!match) return null;
  const { route } = match;
  const Component = route.Component;
  let content: ReactNode;
  if (route.element !== undefined) content = route.element;
  else if (Component) content = <Component />;
  else content = <Outlet />;
  return <DepthContext value={depth + 1}>{content}</DepthContext>;
}

/** Draws the screens of the router's location, top route first, and `children` after them. */
export function RouterProvider({ router, children }: { router: Router; children?: ReactNode }) {
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const snapshot = () => router.state;
  // The same state when React adopts a screen the page drew before it (hydration).
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const Fallback = state.matches[0]?.route.HydrateFallback;
  return (
    <RouterContext value={{ router, state }}>
      {state.initialized ? (
        <RouteAt matches={state.matches} depth={0} />
      ) : Fallback ? (
        <Fallback />
      ) : null}
      {children}
    </RouterContext>
  );
}

/** Where a layout route draws the route below it. */
export function Outlet() {
  const { state } = useRouterContext();
  const depth = useContext(DepthContext);
  return <RouteAt matches={state.matches} depth={depth} />;
}

/** The router itself, for what needs more than a location (its place in the history). */
export function useRouter(): Router {
  return useRouterContext().router;
}

/** The last navigation whose screens could not load, until the next one. */
export function useNavigationFailure(): RouterState['failure'] {
  return useRouterContext().state.failure;
}

export function useLocation(): Location {
  return useRouterContext().state.location;
}

export function useMatches(): readonly RouteMatch[] {
  return useRouterContext().state.matches;
}

export function useParams(): Readonly<Record<string, string>> {
  return useRouterContext().state.matches.at(-1)?.params ?? {};
}

export type NavigateFunction = (to: string | number, options?: NavigateOptions) => Promise<void>;

export function useNavigate(): NavigateFunction {
  const { router } = useRouterContext();
  return useCallback<NavigateFunction>((to, options) => router.navigate(to, options), [router]);
}

const unblocked: Blocker = { state: 'unblocked', reset: () => undefined, proceed: () => undefined };

/** While mounted, `shouldBlock` may refuse navigations; the blocker says when one was. */
export function useBlocker(shouldBlock: BlockerFunction): Blocker {
  const { router } = useRouterContext();
  const [blocker, setBlocker] = useState(unblocked);
  useEffect(() => router.addBlocker(shouldBlock, setBlocker), [router, shouldBlock]);
  return blocker;
}

const modified = (event: MouseEvent) =>
  event.metaKey || event.altKey || event.ctrlKey || event.shiftKey || event.button !== 0;

/** A link to an in-app location: a real link (its address shows, opens in a new tab), handled in place. */
export function Link({
  to,
  replace,
  onClick,
  target,
  children,
  ...anchor
}: { to: string; replace?: boolean } & AnchorHTMLAttributes<HTMLAnchorElement>) {
  const navigate = useNavigate();
  return (
    <a
      {...anchor}
      href={to}
      target={target}
      onClick={(event) => {
        onClick?.(event);
        if (event.defaultPrevented || modified(event) || (target && target !== '_self')) return;
        event.preventDefault();
        void navigate(to, { replace });
      }}
    >
      {children}
    </a>
  );
}
