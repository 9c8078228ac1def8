// Dev-only page for browser tests: the app's router with a page that fails to draw, over the
// real root error page. ?text=<scale> sets the text size.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { BehaviorSubject } from 'rxjs';
import { buildRouter } from '../../src/app/router/buildRouter';
import type { AppLockState } from '../../src/core/privacy/AppLockState';
import { buildTheme } from '../../src/core/theme/buildTheme';
import { SessionState } from '../../src/features/session/SessionState';
import { SessionStatus } from '../../src/features/session/SessionStatus';

const harness = { failing: true };
export type RouteErrorHarness = typeof harness;

declare global {
  interface Window {
    routeErrorHarness?: RouteErrorHarness;
  }
}
window.routeErrorHarness = harness;

const textScale = Number(new URLSearchParams(location.search).get('text') ?? '1');
if (textScale !== 1) document.documentElement.style.fontSize = `${textScale * 100}%`;

function Broken() {
  if (harness.failing) throw new Error('Gagal menggambar halaman uji');
  return <p>Halaman uji tampil.</p>;
}

const session = new SessionState(SessionStatus.none);
const lock: AppLockState = {
  loaded: true,
  enabled: false,
  biometric: false,
  unlocked: true,
  failedAttempts: 0,
  holdUntil: null,
  owner: null,
};
const { router } = buildRouter(
  {
    sessionBloc: { state: session, state$: new BehaviorSubject(session) },
    workspaceBloc: null,
    appLock: { state: lock, state$: new BehaviorSubject(lock) },
  },
  {
    branches: [],
    pages: [
      { path: 'welcome', element: <h1>Selamat datang</h1> },
      { path: 'auth/broken', Component: Broken },
    ],
  },
  {
    // The failing page is the first one shown; "/" still leads to the welcome page.
    create: (routes) => {
      history.replaceState(null, '', '/auth/broken');
      return createBrowserRouter(routes);
    },
  },
);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildTheme('light', 'pink')}>
    <CssBaseline />
    <RouterProvider router={router} />
  </ThemeProvider>,
);
