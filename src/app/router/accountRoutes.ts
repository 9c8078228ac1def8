import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

type AccountScreens = typeof import('./accountScreens');

function later(name: keyof AccountScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./accountScreens')))[name] }),
  };
}

/** The profile, signed-in devices, sync queue and notifications pages, loaded on first use. */
export const ACCOUNT_PAGES: RouteObject[] = [
  { path: 'account/profile', ...later('ProfileRoute') },
  { path: 'sessions', ...later('SessionsRoute') },
  { path: 'sync', ...later('SyncQueueRoute') },
  { path: 'notifications', ...later('NotificationsRoute') },
];
