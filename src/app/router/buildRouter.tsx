import {
  createBrowserRouter,
  redirect,
  replace,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { map, type Observable } from 'rxjs';
import { lockApplies, type AppLockState } from '../../core/privacy/AppLockState';
import { LoadingView } from '../../core/ui/LoadingView';
import type { SessionState } from '../../features/session/SessionState';
import type { WorkspaceBloc } from '../../features/workspace/WorkspaceBloc';
import { AppFrame, type BranchScreen } from '../shell/AppFrame';
import { redirectFor } from './redirectFor';
import { NotFoundPage, RouteErrorPage } from './RoutePages';
import { watchForRefresh } from './RouterRefresh';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

interface Holder<S> {
  readonly state: S;
  readonly state$: Observable<S>;
}

export interface RouterHolders {
  readonly sessionBloc: Holder<SessionState>;
  /** None for a scope without a session: the router then starts at "/welcome". */
  readonly workspaceBloc: WorkspaceBloc | null;
  readonly appLock: Holder<AppLockState>;
}

export interface AppRoutes {
  /** The routes drawn over the shell, paths relative to "/". */
  readonly pages: readonly RouteObject[];
  /** The root page of each shell branch, by branch index. */
  readonly branches: readonly { readonly path: string; readonly screen: BranchScreen }[];
}

/** Makes the router over the routes, starting at `initialLocation`. */
export type RouterFactory = (routes: RouteObject[], initialLocation: string) => DataRouter;

export interface AppRouter {
  readonly router: DataRouter;
  dispose(): void;
}

export interface BuildRouterOptions {
  readonly initialLocation?: string;
  readonly create?: RouterFactory;
}

// A branch's page is drawn by the shell, which keeps it mounted; the route itself draws nothing.
function BranchSlot() {
  return null;
}

/**
 * The router of one session scope: every route, the shell and the redirect that keeps the
 * user where the session, lock and workspace state allow. The redirect runs before every
 * navigation and again whenever one of those states changes in a way that matters.
 */
export function buildRouter(
  holders: RouterHolders,
  routes: AppRoutes,
  options: BuildRouterOptions = {},
): AppRouter {
  const { sessionBloc, workspaceBloc, appLock } = holders;
  const initialLocation =
    workspaceBloc === null ? '/welcome' : (options.initialLocation ?? '/home');

  const guard = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const session = sessionBloc.state;
    const lock = appLock.state;
    const workspace = workspaceBloc?.state ?? null;
    const target = redirectFor({
      status: session.status,
      expired: session.expired,
      hasWorkspaceHolder: workspaceBloc !== null,
      lockLoaded: lock.loaded,
      locked: lockApplies(lock, session.status) && !lock.unlocked,
      hasActiveWorkspace: workspace?.active != null,
      workspaceLoading: workspace?.loading ?? false,
      path: url.pathname,
      search: url.search,
    });
    // Replaced, not pushed: going back must never land on an address that sends the user on again.
    if (target !== null && target !== url.pathname + url.search) throw replace(target);
    return null;
  };

  const children: RouteObject[] = [
    { index: true, loader: () => redirect(initialLocation) },
    ...routes.branches.map((branch, index): RouteObject => ({
      path: branch.path,
      handle: { branch: index },
      Component: BranchSlot,
    })),
    ...routes.pages,
    { path: '*', element: <NotFoundPage /> },
  ];
  const branchScreens = routes.branches.map((b) => b.screen);
  const tree: RouteObject[] = [
    {
      id: 'root',
      path: '/',
      loader: guard,
      shouldRevalidate: () => true,
      element: <AppFrame branchScreens={branchScreens} />,
      errorElement: <RouteErrorPage />,
      hydrateFallbackElement: <LoadingView />,
      children,
    },
  ];

  const create = options.create ?? browserRouterFactory;
  const router = create(tree, initialLocation);
  const keys: Observable<readonly unknown[]>[] = [
    sessionBloc.state$.pipe(map((s) => [s.status, s.expired])),
    appLock.state$.pipe(map((s) => [s.loaded, s.enabled && !s.unlocked, s.owner])),
  ];
  if (workspaceBloc !== null) {
    keys.push(
      workspaceBloc.state$.pipe(map((s) => [s.active?.id ?? null, s.loading && s.active === null])),
    );
  }
  const subscription = watchForRefresh(keys, () => void router.revalidate());
  return {
    router,
    dispose() {
      subscription.unsubscribe();
      router.dispose();
    },
  };
}

let firstBrowserRouter = true;

/**
 * The browser's router. The first router of a page load keeps the address the page was
 * opened at (a reload stays where it was); later ones, made for a new session, start at
 * their first location, and so does a pending migration.
 */
export const browserRouterFactory: RouterFactory = (routes, initialLocation) => {
  const keepAddress =
    firstBrowserRouter && window.location.pathname !== '/' && initialLocation !== '/migrate';
  firstBrowserRouter = false;
  if (!keepAddress) window.history.replaceState(null, '', initialLocation);
  return createBrowserRouter(routes);
};
