import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { EntityType } from '../db/EntityType';

/** A server change of a record that waited behind the record's own unsettled operation. */
export type HeldChange =
  { readonly op: 'delete' } | { readonly op: 'upsert'; readonly data: JsonObject };

const prefix = (workspaceId: string) => `sync.held.${workspaceId}/`;
const keyOf = (workspaceId: string, type: EntityType, id: string) =>
  `${prefix(workspaceId)}${type}/${id}`;

function changeOf(text: string): HeldChange | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    if (value.op === 'delete') return { op: 'delete' };
    return isJsonObject(value.data) ? { op: 'upsert', data: value.data } : null;
  } catch {
    return null;
  }
}

/**
 * Meta entries "sync.held.<workspace>/<type>/<id>": the latest server change of each
 * record that a pull did not apply because the record's own operation was still open.
 * The cursor moves past such a change, so without this the server's later version of
 * the record (a wallet whose balance its transactions moved, a record deleted since)
 * would never arrive: the operation's answer only holds the record as it was when the
 * operation was carried out. The change is applied once the operation is committed.
 */
export const HeldChanges = {
  /** Keeps the change, replacing an earlier one of the same record (the feed is in order). */
  async hold(
    db: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
    change: HeldChange,
  ): Promise<void> {
    await db.setMeta(keyOf(workspaceId, type, id), JSON.stringify(change));
  },

  /** The held change of the record, removed from the store; null when there is none. */
  async take(
    db: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
  ): Promise<HeldChange | null> {
    const key = keyOf(workspaceId, type, id);
    const text = await db.readMeta(key);
    if (text === null) return null;
    await db.setMeta(key, null);
    return changeOf(text);
  },

  /** Drops every held change of the workspace (its server copy is fetched again from 0). */
  async clear(db: AppDatabase, workspaceId: string): Promise<void> {
    const from = prefix(workspaceId);
    await db.kysely
      .deleteFrom('meta')
      .where((eb) =>
        eb(eb.fn<string>('substr', ['key', eb.val(1), eb.val(from.length)]), '=', from),
      )
      .execute();
  },
};
