import { loadScreen } from '../router/ScreenLoadError';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { prefetchOverlaySheets } from '../../core/ui/overlaySheets';
import { lazyComponent } from '../../core/ui/lazyComponent';
import { LoadingView } from '../../core/ui/LoadingView';
import { useLocation, useMatches, useNavigate, useOutlet } from 'react-router';
import { SHELL_TABS } from './shellTabs';

// The tabs and their header load with the first tab shown; the welcome pages need none of it.
const rootShell = lazyComponent(
  async () => (await loadScreen(() => import('./RootShell'))).RootShell,
);
const RootShell = rootShell.Component;

/** Loads the tabs ahead, so a returning user's shell draws without a fallback. */
export const preloadRootShell = rootShell.preload;

const HOME_SHEETS_FALLBACK_MS = 3000;

/** Marks a route as the root page of a shell branch. */
export interface BranchHandle {
  readonly branch: number;
}

/** Builds a branch's root page from the query of its last address. */
export type BranchScreen = (query: URLSearchParams) => ReactNode;

interface FrameState {
  /** Each branch shown so far, with the query of its last address. */
  readonly visited: ReadonlyMap<number, string>;
  readonly current: number;
}

/** Set on the history entry of a branch opened from the home tab: back returns there. */
export interface FromHome {
  readonly fromHome: true;
}

export const FROM_HOME: FromHome = Object.freeze({ fromHome: true });

function branchOf(handle: unknown): number | null {
  const branch = (handle as Partial<BranchHandle> | undefined)?.branch;
  return typeof branch === 'number' ? branch : null;
}

function isFromHome(state: unknown): state is FromHome {
  return (state as Partial<FromHome> | null)?.fromHome === true;
}

/**
 * The root of every route. The shell's branches stay mounted side by side once shown, so
 * each keeps its page state; every other route is drawn over the shell, which stays
 * mounted (hidden) beneath it.
 */
export function AppFrame({ branchScreens }: { branchScreens: readonly BranchScreen[] }) {
  const location = useLocation();
  const matches = useMatches();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const branch = branchOf(matches.at(-1)?.handle);
  const [frame, setFrame] = useState<FrameState>({ visited: new Map(), current: 0 });
  // The overlay sheets load once the first page is up (past the boot screen), so they open
  // offline too; the home tab asks for them itself once its figures show, and waits for them
  // here only as a fallback.
  const sheets = useRef<{ asked: boolean; timer?: ReturnType<typeof setTimeout> }>({
    asked: false,
  });
  useEffect(() => {
    const state = sheets.current;
    if (state.asked || location.pathname === '/boot') return;
    state.asked = true;
    if (branch === 0) state.timer = setTimeout(prefetchOverlaySheets, HOME_SHEETS_FALLBACK_MS);
    else prefetchOverlaySheets();
  }, [location.pathname, branch]);
  useEffect(() => () => clearTimeout(sheets.current.timer), []);
  let shown = frame;
  if (
    branch !== null &&
    (frame.current !== branch || frame.visited.get(branch) !== location.search)
  ) {
    shown = { visited: new Map(frame.visited).set(branch, location.search), current: branch };
    setFrame(shown);
  }

  const select = (target: number) => {
    const tab = SHELL_TABS[target];
    const here = shown.current;
    if (target === here) {
      // Tapping the current tab takes its branch back to its root page.
      void navigate(tab.path, { replace: true, state: location.state });
    } else if (target === 0 && isFromHome(location.state)) {
      // Back to the home entry this branch was opened from, so history stays short.
      void navigate(-1);
    } else {
      const address = tab.path + (shown.visited.get(target) ?? '');
      if (here === 0) void navigate(address, { state: FROM_HOME });
      else void navigate(address, { replace: true, state: location.state });
    }
  };

  const pages = new Map<number, ReactNode>();
  for (const [index, search] of shown.visited) {
    pages.set(index, branchScreens[index](new URLSearchParams(search)));
  }
  const coverShell = branch === null;
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {pages.size > 0 && (
        <div
          hidden={coverShell}
          style={{
            flex: 1,
            minHeight: 0,
            display: coverShell ? 'none' : 'flex',
            flexDirection: 'column',
          }}
        >
          <Suspense fallback={<LoadingView />}>
            <RootShell currentBranch={shown.current} pages={pages} onSelect={select} />
          </Suspense>
        </div>
      )}
      {/* The screen is the page's one main landmark; the shell's own is hidden beneath it. */}
      {coverShell && (
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {outlet}
        </main>
      )}
    </div>
  );
}
