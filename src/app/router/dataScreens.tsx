import { DataScreen } from '../../features/data/DataScreen';
import { GuestMigrationScreen } from '../../features/data/GuestMigrationScreen';
import { PageBackTo } from './PageBackTo';

// Backup and guest migration pages, loaded when first opened, each with its way back.

export function DataRoute() {
  return (
    <PageBackTo fallback="/more">
      <DataScreen />
    </PageBackTo>
  );
}

export function MigrateRoute() {
  return (
    <PageBackTo fallback="/home">
      <GuestMigrationScreen />
    </PageBackTo>
  );
}
