import { loadScreen } from './ScreenLoadError';
import type { RouteObject } from 'react-router';

type SettingsScreens = typeof import('./settingsScreens');

function later(name: keyof SettingsScreens): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await loadScreen(() => import('./settingsScreens')))[name] }),
  };
}

/** Workspace settings, the app lock, the appearance and the app's version, loaded on first use. */
export const SETTINGS_PAGES: RouteObject[] = [
  { path: 'workspace-settings', ...later('WorkspaceSettingsRoute') },
  { path: 'security', ...later('SecurityRoute') },
  { path: 'appearance', ...later('AppearanceRoute') },
  { path: 'app-version', ...later('AppVersionRoute') },
];
