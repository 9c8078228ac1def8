import { useSearchParams, type RouteObject } from 'react-router';
import { BootScreen } from '../../features/onboarding/BootScreen';
import { GuestIntroScreen } from '../../features/onboarding/GuestIntroScreen';
import { UnlockScreen } from '../../features/onboarding/UnlockScreen';
import { WelcomeScreen } from '../../features/onboarding/WelcomeScreen';
import { AuthScreen } from '../../features/session/AuthScreen';
import { ForgotPasswordScreen } from '../../features/session/ForgotPasswordScreen';
import { VerifyEmailScreen } from '../../features/session/VerifyEmailScreen';
import { SetupWorkspaceScreen } from '../../features/workspace/SetupWorkspaceScreen';
import { BranchRootPage } from '../shell/BranchRootPage';
import { MoreRootPage } from '../shell/MoreRootPage';
import type { AppRoutes } from './buildRouter';
import { PageBackTo } from './PageBackTo';

function LoginRoute() {
  const [query] = useSearchParams();
  // An expired account is held on this page until it signs in again: nothing to go back to.
  if (query.get('expired') === '1') return <AuthScreen register={false} expired />;
  return (
    <PageBackTo fallback="/welcome">
      <AuthScreen register={false} expired={false} />
    </PageBackTo>
  );
}

function SetupRoute() {
  const [query] = useSearchParams();
  const isNew = query.get('new') === '1';
  // A first workspace has nowhere to go back to; a further one goes back to the shell.
  if (!isNew) return <SetupWorkspaceScreen isNew={false} />;
  return (
    <PageBackTo fallback="/home">
      <SetupWorkspaceScreen isNew />
    </PageBackTo>
  );
}

/** Every screen of the app and the address it lives at. */
export const APP_ROUTES: AppRoutes = {
  branches: [
    { path: 'home', screen: () => <BranchRootPage title="Beranda" /> },
    { path: 'transactions', screen: () => <BranchRootPage title="Transaksi" /> },
    { path: 'budgets', screen: () => <BranchRootPage title="Budget" /> },
    { path: 'sales', screen: () => <BranchRootPage title="Usaha" /> },
    { path: 'more', screen: () => <MoreRootPage /> },
  ],
  pages: [
    { path: 'boot', element: <BootScreen /> },
    { path: 'welcome', element: <WelcomeScreen /> },
    {
      path: 'guest-intro',
      element: (
        <PageBackTo fallback="/welcome">
          <GuestIntroScreen />
        </PageBackTo>
      ),
    },
    {
      path: 'auth/login',
      element: <LoginRoute />,
    },
    {
      path: 'auth/register',
      element: (
        <PageBackTo fallback="/welcome">
          <AuthScreen register expired={false} />
        </PageBackTo>
      ),
    },
    {
      path: 'auth/forgot',
      element: (
        <PageBackTo fallback="/auth/login">
          <ForgotPasswordScreen />
        </PageBackTo>
      ),
    },
    { path: 'unlock', element: <UnlockScreen /> },
    { path: 'setup', element: <SetupRoute /> },
    {
      path: 'verify-email',
      element: (
        <PageBackTo fallback="/setup">
          <VerifyEmailScreen />
        </PageBackTo>
      ),
    },
  ] satisfies RouteObject[],
};
