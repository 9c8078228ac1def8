import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

type DataScreens = typeof import('./dataScreens');

function later(name: keyof DataScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./dataScreens')))[name] }),
  };
}

/** Backup and import, and carrying guest data into an account; loaded on first use. */
export const DATA_PAGES: RouteObject[] = [
  { path: 'data', ...later('DataRoute') },
  { path: 'migrate', ...later('MigrateRoute') },
];
