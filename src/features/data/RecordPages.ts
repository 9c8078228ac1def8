import { sql } from 'kysely';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import type { SyncState } from '../../core/db/SyncState';

/** One stored record as a transfer reads it: its JSON text and sync state. */
export interface StoredRecord {
  readonly data: string;
  readonly syncState: SyncState;
}

const PAGE = 1000;

/**
 * The workspace's records of one type by ascending sort key, page by page. The order is
 * read once (row numbers only), then the rows in pages, so no page sorts the whole type
 * again and the page never takes over one huge answer. Run it inside a transaction for one
 * consistent picture.
 */
export async function* recordPages(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
): AsyncGenerator<StoredRecord[]> {
  const order = await db.kysely
    .selectFrom('entities')
    .select(sql<number>`rowid`.as('r'))
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type)
    .orderBy('sort_key')
    .orderBy('id')
    .execute();
  for (let i = 0; i < order.length; i += PAGE) {
    const ids = order.slice(i, i + PAGE).map((row) => row.r);
    const rows = await db.kysely
      .selectFrom('entities')
      .select([sql<number>`rowid`.as('r'), 'data', 'sync_state'])
      .where(sql<number>`rowid`, 'in', ids)
      .execute();
    const byRow = new Map(rows.map((row) => [row.r, row]));
    const page: StoredRecord[] = [];
    for (const r of ids) {
      const row = byRow.get(r);
      if (row !== undefined) page.push({ data: row.data, syncState: row.sync_state as SyncState });
    }
    yield page;
  }
}

/** A stored record's JSON as it travels: without the keys only this device's copy needs. */
export function transferCopy(data: string): Record<string, unknown> {
  const copy = JSON.parse(data) as Record<string, unknown>;
  delete copy.created_by_name;
  delete copy.workspace_id;
  return copy;
}
