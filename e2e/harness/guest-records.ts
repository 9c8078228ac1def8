// Browser test harness: reads the guest database the app wrote, once the app has left the
// page (its pool is free then), with the key the app keeps in the secure store.
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';

const harness = {
  /** Every transaction of the guest database as { id, kind, amount, status, source_type }. */
  async transactions() {
    const store = new DeviceSecureStore(new WebSecureStorage());
    const db = AppDatabase.open(
      'kv_guest',
      await store.databaseKey('kv_guest'),
      workerSqlBackends(),
    );
    try {
      const rows = await db.kysely
        .selectFrom('entities')
        .select(['id', 'data'])
        .where('type', '=', 'transaction')
        .execute();
      return rows.map((row) => {
        const data = JSON.parse(row.data) as Record<string, unknown>;
        return {
          id: row.id,
          kind: data.kind,
          amount: data.amount,
          status: data.status,
          source_type: data.source_type,
        };
      });
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    guestRecords: typeof harness;
  }
}

window.guestRecords = harness;
