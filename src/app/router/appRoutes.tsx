/*
 * Builds the route table that buildRouter turns into a router, and settles when each screen's code
 * is fetched. The boot and welcome pages are imported outright; the session, finance and budget
 * pages get a `lazy` function the router runs when their route is first matched, while the tabs
 * are lazy React components that load when drawn. Both ways pass through loadScreen, so a failed
 * import surfaces as a ScreenLoadError, which RouteErrorPage answers with a page reload. Branch
 * order matters: buildRouter numbers the tabs by array index and hands AppFrame their screens in
 * that same order.
 */
import { loadScreen } from './ScreenLoadError';
import { lazy, Suspense, type ReactNode } from 'react';
import { LoadingView } from '../../core/ui/LoadingView';
import { lazyComponent } from '../../core/ui/lazyComponent';
import type { RouteObject } from 'react-router';
import { BootScreen } from '../../features/onboarding/BootScreen';
import { WelcomeScreen } from '../../features/onboarding/WelcomeScreen';
import type { AppRoutes } from './buildRouter';
import { ACCOUNT_PAGES } from './accountRoutes';
import { DATA_PAGES } from './dataRoutes';
import { MEMBER_PAGES } from './memberRoutes';
import { REPORT_PAGES } from './reportRoutes';
import { SALES_PAGES } from './salesRoutes';
import { SETTINGS_PAGES } from './settingsRoutes';

/**
 * Types only: `typeof import` is erased when compiled, so naming these modules here does not pull
 * their screens into the first load. `keyof` then makes a misspelt screen name in the table a
 * compile error.
 */
type SessionScreens = typeof import('./sessionScreens');
type FinanceScreens = typeof import('./financeScreens');
type BudgetScreens = typeof import('./budgetScreens');

/** A route whose screen is loaded on first use, so the first page loads only what it shows. */
function later(name: keyof SessionScreens): Pick<RouteObject, 'lazy'> {
  return {
    // The inner parentheses matter: the module is awaited first and `[name]` then picks the export
    // from it. So `later('LoginRoute')` yields a `lazy` that resolves to `{ Component: LoginRoute
    // }`, spread beside the route's path.
    lazy: async () => ({ Component: (await loadScreen(() => import('./sessionScreens')))[name] }),
  };
}

/**
 * Kept apart from `later` because a bundler splits code by the literal path inside `import()`; a
 * path passed in as an argument could not be resolved that way.
 */
function laterFinance(name: keyof FinanceScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./financeScreens')))[name] }),
  };
}

/**
 * The budget names are the screens themselves, as budgetScreens only re-exports them without a
 * PageBackTo wrapper.
 */
function laterBudget(name: keyof BudgetScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./budgetScreens')))[name] }),
  };
}

// Tab screens, loaded on first use and drawn inside the shell.
const homeScreen = lazyComponent(
  async () => (await loadScreen(() => import('../../features/home/HomeScreen'))).HomeScreen,
);
const HomeScreen = homeScreen.Component;

/** Loads the dashboard ahead, so a returning user's first tab draws without a fallback. */
export const preloadHomeScreen = homeScreen.preload;
/**
 * React's `lazy` expects a module with a `default` export, so the named screen is wrapped in one.
 * These stay at module level: made during a render, each would be a new component type and lose
 * its state.
 */
const MoreScreen = lazy(async () => ({
  default: (await loadScreen(() => import('../../features/more/MoreScreen'))).MoreScreen,
}));
const TransactionListScreen = lazy(async () => ({
  default: (await loadScreen(() => import('../../features/finance/list/TransactionListScreen')))
    .TransactionListScreen,
}));
const BudgetListScreen = lazy(async () => ({
  default: (await loadScreen(() => import('../../features/budget/BudgetListScreen')))
    .BudgetListScreen,
}));
const PeriodsScreen = lazy(async () => ({
  default: (await loadScreen(() => import('../../features/sales/PeriodsScreen'))).PeriodsScreen,
}));

// A tab's screen loads inside a boundary of its own, shown at once: the navigation commits, so
// the tabs act on the branch shown rather than the one before.
function loading(screen: ReactNode) {
  return <Suspense fallback={<LoadingView />}>{screen}</Suspense>;
}

/** Every screen of the app and the address it lives at. */
export const APP_ROUTES: AppRoutes = {
  branches: [
    { path: 'home', screen: () => loading(<HomeScreen />) },
    {
      path: 'transactions',
      // The only tab that reads the address's query; the others ignore it.
      screen: (query) =>
        loading(<TransactionListScreen kind={query.get('kind')} t={query.get('t')} />),
    },
    { path: 'budgets', screen: () => loading(<BudgetListScreen />) },
    { path: 'sales', screen: () => loading(<PeriodsScreen />) },
    { path: 'more', screen: () => loading(<MoreScreen />) },
  ],
  pages: [
    { path: 'boot', element: <BootScreen /> },
    { path: 'welcome', element: <WelcomeScreen /> },
    { path: 'guest-intro', ...later('GuestIntroRoute') },
    { path: 'auth/login', ...later('LoginRoute') },
    { path: 'auth/register', ...later('RegisterRoute') },
    { path: 'auth/forgot', ...later('ForgotRoute') },
    { path: 'unlock', ...later('UnlockRoute') },
    { path: 'setup', ...later('SetupRoute') },
    { path: 'verify-email', ...later('VerifyEmailRoute') },
    { path: 'transactions/new', ...laterFinance('NewTransactionRoute') },
    { path: 'transactions/:id', ...laterFinance('TransactionRoute') },
    { path: 'transactions/:id/edit', ...laterFinance('EditTransactionRoute') },
    { path: 'transfer', ...laterFinance('TransferRoute') },
    { path: 'categories', ...laterFinance('CategoriesRoute') },
    { path: 'wallets', ...laterFinance('WalletsRoute') },
    { path: 'wallets/new', ...laterFinance('NewWalletRoute') },
    { path: 'wallets/:id', ...laterFinance('WalletRoute') },
    { path: 'budgets/new', ...laterBudget('BudgetFormScreen') },
    { path: 'budgets/:id', ...laterBudget('BudgetDetailScreen') },
    { path: 'budgets/:id/edit', ...laterBudget('BudgetEditScreen') },
    { path: 'budgets/:id/item', ...laterBudget('BudgetItemFormScreen') },
    { path: 'budgets/:id/history', ...laterBudget('BudgetHistoryScreen') },
    { path: 'budget-items/:id/realize', ...laterBudget('RealizationScreen') },
    { path: 'budget-items/:id/history', ...laterBudget('ItemHistoryScreen') },
    ...SALES_PAGES,
    ...DATA_PAGES,
    ...MEMBER_PAGES,
    ...REPORT_PAGES,
    ...SETTINGS_PAGES,
    ...ACCOUNT_PAGES,
  ] satisfies RouteObject[],
};
