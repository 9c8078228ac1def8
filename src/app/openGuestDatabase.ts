import { AppDatabase } from '../core/db/AppDatabase';
import { ArgumentError } from '../core/domain/ArgumentError';
import { GUEST_DATA_ELSEWHERE, GUEST_DATA_UNREADABLE } from '../features/data/GuestDataErrors';
import { GUEST_DATABASE_NAME } from '../features/session/sessionDatabaseName';
import type { AppHolders } from './AppHolders';

/** The guest database opened beside an account's own; `close` also gives back its claim. */
export interface GuestDatabase {
  readonly db: AppDatabase;
  close(): Promise<void>;
}

/**
 * Opens the device's guest database for reading its data into the account: null when the
 * device has none (no key). Fails with a worded `ArgumentError` when another tab holds it or
 * its key does not open it, so the page ends its loading view instead of waiting.
 */
export async function openGuestDatabase(app: AppHolders): Promise<GuestDatabase | null> {
  const key = await app.store.read(app.store.dbKey(GUEST_DATABASE_NAME));
  if (key === null) return null;
  const claim = await app.platform.ownership.claim(GUEST_DATABASE_NAME);
  if (claim === null) throw new ArgumentError(GUEST_DATA_ELSEWHERE);
  let db: AppDatabase;
  try {
    db = AppDatabase.open(GUEST_DATABASE_NAME, key, app.platform.sqlBackends);
  } catch (error) {
    claim.release();
    throw error;
  }
  const close = async () => {
    try {
      await db.close();
    } finally {
      claim.release();
    }
  };
  try {
    // The file opens lazily: a first read proves the key before anything is shown.
    await db.kysely.selectFrom('meta').select('key').limit(1).execute();
  } catch (error) {
    await close().catch(() => undefined);
    console.error('Data tamu tidak terbuka.', error);
    throw new ArgumentError(GUEST_DATA_UNREADABLE);
  }
  return { db, close };
}
