import { useSearchParams, type RouteObject } from 'react-router';
import { BootScreen } from '../../features/onboarding/BootScreen';
import { GuestIntroScreen } from '../../features/onboarding/GuestIntroScreen';
import { UnlockScreen } from '../../features/onboarding/UnlockScreen';
import { WelcomeScreen } from '../../features/onboarding/WelcomeScreen';
import { AuthScreen } from '../../features/session/AuthScreen';
import { ForgotPasswordScreen } from '../../features/session/ForgotPasswordScreen';
import { VerifyEmailScreen } from '../../features/session/VerifyEmailScreen';
import { PeriodsScreen } from '../../features/sales/PeriodsScreen';
import { SetupWorkspaceScreen } from '../../features/workspace/SetupWorkspaceScreen';
import { BranchRootPage } from '../shell/BranchRootPage';
import { MoreRootPage } from '../shell/MoreRootPage';
import type { AppRoutes } from './buildRouter';
import { SALES_PAGES } from './salesRoutes';

function LoginRoute() {
  const [query] = useSearchParams();
  return <AuthScreen register={false} expired={query.get('expired') === '1'} />;
}

function SetupRoute() {
  const [query] = useSearchParams();
  return <SetupWorkspaceScreen isNew={query.get('new') === '1'} />;
}

/** Every screen of the app and the address it lives at. */
export const APP_ROUTES: AppRoutes = {
  branches: [
    { path: 'home', screen: () => <BranchRootPage title="Beranda" /> },
    { path: 'transactions', screen: () => <BranchRootPage title="Transaksi" /> },
    { path: 'budgets', screen: () => <BranchRootPage title="Budget" /> },
    { path: 'sales', screen: () => <PeriodsScreen /> },
    { path: 'more', screen: () => <MoreRootPage /> },
  ],
  pages: [
    { path: 'boot', element: <BootScreen /> },
    { path: 'welcome', element: <WelcomeScreen /> },
    { path: 'guest-intro', element: <GuestIntroScreen /> },
    { path: 'auth/login', element: <LoginRoute /> },
    { path: 'auth/register', element: <AuthScreen register expired={false} /> },
    { path: 'auth/forgot', element: <ForgotPasswordScreen /> },
    { path: 'unlock', element: <UnlockScreen /> },
    { path: 'setup', element: <SetupRoute /> },
    { path: 'verify-email', element: <VerifyEmailScreen /> },
    ...SALES_PAGES,
  ] satisfies RouteObject[],
};
