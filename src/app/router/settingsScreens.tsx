/*
 * Gives the four settings screens their route components, all with the same fallback, /more. They
 * take nothing from the address and pass no props, so each screen finds its own data. The export
 * names must match the keys used in settingsRoutes.ts, which loads this module on demand.
 */
import { AppearanceScreen } from '../../features/settings/AppearanceScreen';
import { AppVersionScreen } from '../../features/settings/AppVersionScreen';
import { SecurityScreen } from '../../features/settings/SecurityScreen';
import { WorkspaceSettingsScreen } from '../../features/settings/WorkspaceSettingsScreen';
import { PageBackTo } from './PageBackTo';

// The settings pages drawn over the shell, loaded when first opened; each goes back to the menu.

export function WorkspaceSettingsRoute() {
  return (
    <PageBackTo fallback="/more">
      <WorkspaceSettingsScreen />
    </PageBackTo>
  );
}

export function SecurityRoute() {
  return (
    <PageBackTo fallback="/more">
      <SecurityScreen />
    </PageBackTo>
  );
}

export function AppearanceRoute() {
  return (
    <PageBackTo fallback="/more">
      <AppearanceScreen />
    </PageBackTo>
  );
}

export function AppVersionRoute() {
  return (
    <PageBackTo fallback="/more">
      <AppVersionScreen />
    </PageBackTo>
  );
}
