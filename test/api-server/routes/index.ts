/*
 * Fills one router with the server's endpoint families. The caller passes in the router, and each
 * imported register function gets that same object and adds its own routes to it, so nothing is
 * returned and no state is kept here. Importing a family does nothing by itself: its endpoints
 * exist only once its function has been called below.
 */
import type { Router } from '../Router';
import { registerAccountRoutes } from './accountRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerBudgetRoutes } from './budgetRoutes';
import { registerDataRoutes } from './dataRoutes';
import { registerFinanceRoutes } from './financeRoutes';
import { registerLockRoutes } from './lockRoutes';
import { registerOperationRoutes } from './operationRoutes';
import { registerSalesRoutes } from './salesRoutes';
import { registerSyncRoutes } from './syncRoutes';
import { registerTestRoutes } from './testRoutes';
import { registerUpdateRoutes } from './updateRoutes';
import { registerWorkspaceRoutes } from './workspaceRoutes';

/** Every endpoint family of the server; a new family adds its registration here. */
export function registerRoutes(router: Router): void {
  registerOperationRoutes(router);
  registerLockRoutes(router);
  registerSyncRoutes(router);
  registerAuthRoutes(router);
  registerAccountRoutes(router);
  registerTestRoutes(router);
  registerUpdateRoutes(router);
  registerWorkspaceRoutes(router);
  registerFinanceRoutes(router);
  registerBudgetRoutes(router);
  registerSalesRoutes(router);
  registerDataRoutes(router);
}
