/*
 * Reads and writes the `drafts` table for an open database that the caller passes in. Form data
 * goes in as a JSON object and is stored as text; reads turn raw rows into `Draft` objects, whose
 * `data` is still text.
 */
import type { Observable } from 'rxjs';
import type { AppDatabase } from './AppDatabase';
import { draftsTable, type Draft } from './Draft';
import { DraftKind } from './DraftKind';
import { encodeJson, isJsonObject, type JsonObject } from '../json/JsonObject';

/** Inserts or replaces the draft `id`; its time becomes now. */
export async function putDraft(
  db: AppDatabase,
  id: string,
  workspaceId: string,
  kind: string,
  data: JsonObject,
  refId: string | null = null,
): Promise<void> {
  // Checked at run time before anything is written, so a rejected save leaves an existing draft as
  // it was.
  if (!isJsonObject(data)) throw new TypeError(`Draf ${id} bukan objek JSON.`);
  await db.insertOrUpdate(draftsTable, {
    id,
    workspaceId,
    kind,
    refId,
    data: encodeJson(data, `Draf ${id}`),
    createdAt: new Date(),
  });
}

export async function draft(db: AppDatabase, id: string): Promise<Draft | null> {
  const row = await db.kysely
    .selectFrom('drafts')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? draftsTable.fromRow(row) : null;
}

/** The payment drafts parked for one record (an order), refreshed after drafts writes. */
export function watchDrafts(
  db: AppDatabase,
  workspaceId: string,
  refId: string,
): Observable<Draft[]> {
  // The query runs again for each refresh and returns the full list, not a change. It has no
  // ordering, so callers that need one must sort.
  return db.watch(['drafts'], async () => {
    const rows = await db.kysely
      .selectFrom('drafts')
      .selectAll()
      .where('workspace_id', '=', workspaceId)
      .where('kind', '=', DraftKind.paymentDraft)
      .where('ref_id', '=', refId)
      .execute();
    return rows.map((row) => draftsTable.fromRow(row));
  });
}

export async function deleteDraft(db: AppDatabase, id: string): Promise<number> {
  const result = await db.kysely.deleteFrom('drafts').where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint; it is 1 for a deleted draft and 0 when the id was not
  // there.
  return Number(result.numDeletedRows);
}
