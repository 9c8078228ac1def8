import { NotificationsScreen } from '../../features/account/NotificationsScreen';
import { ProfileScreen } from '../../features/account/ProfileScreen';
import { SessionsScreen } from '../../features/account/SessionsScreen';
import { SyncQueueScreen } from '../../features/sync/SyncQueueScreen';
import { PageBackTo } from './PageBackTo';

// The account and sync pages drawn over the shell, loaded when first opened; each goes back
// to the more menu, which offers them.

export function ProfileRoute() {
  return (
    <PageBackTo fallback="/more">
      <ProfileScreen />
    </PageBackTo>
  );
}

export function SessionsRoute() {
  return (
    <PageBackTo fallback="/more">
      <SessionsScreen />
    </PageBackTo>
  );
}

export function SyncQueueRoute() {
  return (
    <PageBackTo fallback="/more">
      <SyncQueueScreen />
    </PageBackTo>
  );
}

export function NotificationsRoute() {
  return (
    <PageBackTo fallback="/more">
      <NotificationsScreen />
    </PageBackTo>
  );
}
