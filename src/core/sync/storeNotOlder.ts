import type { AppDatabase } from '../db/AppDatabase';
import { RecordFields } from '../db/EntityIndex';
import type { EntityType } from '../db/EntityType';
import type { JsonObject } from '../json/JsonObject';

/**
 * Stores a record the server answered unless the device already holds a newer server
 * version of it. An answer learnt late (a lost answer asked about, a replay of an earlier
 * request) is the state of its own moment; storing it over a newer version would keep the
 * older one for good, since the pull has already moved past the newer change. True when
 * stored.
 */
export async function storeNotOlder(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  data: JsonObject,
): Promise<boolean> {
  const current = await db.entity(workspaceId, type, String(data.id));
  const version = new RecordFields(type, data).integer('version') ?? 0;
  if (current && !current.row.localOnly && current.row.version > version) return false;
  await db.putServerEntity(workspaceId, type, data);
  return true;
}
