/*
 * Defines the reports route, whose lazy loader picks ReportsRoute from a screens module imported
 * on demand.
 */
import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

/** `/reports?tab=budget|sales&budget=<id>`, loaded on first use. */
export const REPORT_PAGES: RouteObject[] = [
  {
    path: 'reports',
    lazy: async () => ({
      Component: (await loadScreen(() => import('./reportScreens'))).ReportsRoute,
    }),
  },
];
