import { BudgetDetailScreen } from '../../features/budget/BudgetDetailScreen';
import { BudgetEditScreen, BudgetItemFormScreen } from '../../features/budget/BudgetEditScreens';
import { BudgetFormScreen } from '../../features/budget/BudgetFormScreen';
import { BudgetHistoryScreen, ItemHistoryScreen } from '../../features/budget/BudgetHistoryScreens';
import { BudgetListScreen } from '../../features/budget/BudgetListScreen';
import { RealizationScreen } from '../../features/budget/RealizationScreen';
import type { ReactNode } from 'react';
import { useParams, useSearchParams, type RouteObject } from 'react-router';
import { PageBackProvider } from '../../core/ui/PageBack';
import { CategoriesScreen } from '../../features/finance/CategoriesScreen';
import { useCloseScreen } from '../../features/finance/screenClose';
import { TransactionDetailScreen } from '../../features/finance/TransactionDetailScreen';
import { TransferScreen } from '../../features/finance/TransferScreen';
import { WalletFormScreen } from '../../features/finance/WalletFormScreen';
import { WalletsScreen } from '../../features/finance/WalletsScreen';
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

function LoginRoute() {
  const [query] = useSearchParams();
  return <AuthScreen register={false} expired={query.get('expired') === '1'} />;
}

function SetupRoute() {
  const [query] = useSearchParams();
  return <SetupWorkspaceScreen isNew={query.get('new') === '1'} />;
}

/** A page closed from its app bar: back where it came from, or to `to` when opened by address. */
function Back({ to, children }: { to: string; children: ReactNode }) {
  return <PageBackProvider onBack={useCloseScreen(to)}>{children}</PageBackProvider>;
}

function WalletRoute() {
  const { id } = useParams();
  return (
    <Back to="/wallets">
      <WalletFormScreen key={id} id={id ?? null} />
    </Back>
  );
}

function TransactionRoute() {
  const { id = '' } = useParams();
  return (
    <Back to="/transactions">
      <TransactionDetailScreen key={id} id={id} />
    </Back>
  );
}

/** Every screen of the app and the address it lives at. */
export const APP_ROUTES: AppRoutes = {
  branches: [
    { path: 'home', screen: () => <BranchRootPage title="Beranda" /> },
    { path: 'transactions', screen: () => <BranchRootPage title="Transaksi" /> },
    { path: 'budgets', screen: () => <BudgetListScreen /> },
    { path: 'sales', screen: () => <BranchRootPage title="Usaha" /> },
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
    { path: 'budgets/new', element: <BudgetFormScreen /> },
    { path: 'budgets/:id', element: <BudgetDetailScreen /> },
    { path: 'budgets/:id/edit', element: <BudgetEditScreen /> },
    { path: 'budgets/:id/item', element: <BudgetItemFormScreen /> },
    { path: 'budgets/:id/history', element: <BudgetHistoryScreen /> },
    { path: 'budget-items/:id/realize', element: <RealizationScreen /> },
    { path: 'budget-items/:id/history', element: <ItemHistoryScreen /> },
    { path: 'transactions/:id', element: <TransactionRoute /> },
    {
      path: 'transfer',
      element: (
        <Back to="/wallets">
          <TransferScreen />
        </Back>
      ),
    },
    {
      path: 'categories',
      element: (
        <Back to="/more">
          <CategoriesScreen />
        </Back>
      ),
    },
    {
      path: 'wallets',
      element: (
        <Back to="/more">
          <WalletsScreen />
        </Back>
      ),
    },
    {
      path: 'wallets/new',
      element: (
        <Back to="/wallets">
          <WalletFormScreen />
        </Back>
      ),
    },
    { path: 'wallets/:id', element: <WalletRoute /> },
  ] satisfies RouteObject[],
};
