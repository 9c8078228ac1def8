import type { AppDatabase } from './AppDatabase';
import { metaTable } from './MetaData';

/**
 * Stores `value` under `key`, replacing an earlier value. An absent value (null or
 * undefined) deletes the key instead of storing the text "null": readers take a missing
 * key as never written, and a "null" text would read as a value.
 */
export async function setMeta(
  db: AppDatabase,
  key: string,
  value: string | null | undefined,
): Promise<void> {
  if (value == null) {
    await db.kysely.deleteFrom('meta').where('key', '=', key).execute();
    return;
  }
  await db.insertOrUpdate(metaTable, { key, value });
}

/** The value under `key`, or null when it was never written. */
export async function readMeta(db: AppDatabase, key: string): Promise<string | null> {
  const row = await db.kysely
    .selectFrom('meta')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? null;
}
