import type { Router } from '../Router';
import { registerLockRoutes } from './lockRoutes';
import { registerOperationRoutes } from './operationRoutes';
import { registerTestRoutes } from './testRoutes';

/** Every endpoint family of the server; a new family adds its registration here. */
export function registerRoutes(router: Router): void {
  registerOperationRoutes(router);
  registerLockRoutes(router);
  registerTestRoutes(router);
}
