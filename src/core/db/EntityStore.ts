import { sql, type SelectQueryBuilder } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from './AppDatabase';
import { entitiesTable, type EntityFields } from './Entity';
import { EntityIndex, EntityIndexError, RecordFields } from './EntityIndex';
import { EntityRecord } from './EntityRecord';
import { encodeJson, isJsonObject, type JsonObject } from '../json/JsonObject';
import type { DatabaseSchema, StoredRow } from './schema';
import { SyncState } from './SyncState';
import type { EntityType } from './EntityType';

// The store's operations over one database or one transaction view; `AppDatabase`
// offers each of them as a method (StoreOperations).

export interface TransactionQuery {
  /** First day, yyyy-MM-dd, inclusive. */
  from: string;
  /** Last day, yyyy-MM-dd, inclusive. */
  to: string;
  limit: number;
  /** Only records whose JSON `kind` equals this. */
  kind?: string | null;
  /** Only records of this wallet, on either side of a transfer. */
  walletId?: string | null;
}

/**
 * The `entities` row of a record: its JSON, version, flags and every index column computed
 * from the JSON. A record that cannot be indexed fails with `EntityIndexError`.
 */
export function entityRow(
  workspaceId: string,
  type: EntityType,
  data: JsonObject,
  localOnly: boolean,
  syncState: SyncState,
  updatedAt: Date = new Date(),
): EntityFields {
  if (!isJsonObject(data)) throw new TypeError(`Data ${type} bukan objek JSON.`);
  const index = EntityIndex.of(type, data);
  const fields = new RecordFields(type, data);
  const id = fields.text('id');
  if (id === null) throw new EntityIndexError(type, null, 'id', 'teks');
  return {
    workspaceId,
    type,
    id,
    data: encodeJson(data, `Data ${type} ${id}`),
    version: fields.integer('version') ?? 0,
    localOnly,
    syncState,
    parentId: index.parentId,
    walletId: index.walletId,
    counterWalletId: index.counterWalletId,
    occurredOn: index.occurredOn,
    amount: index.amount,
    status: index.status,
    sortKey: index.sortKey,
    updatedAt,
  };
}

/**
 * Inserts or replaces the record's row, so nothing of an older row survives. A record that
 * cannot be indexed fails with `EntityIndexError` and stores nothing.
 */
export async function putEntity(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  data: JsonObject,
  localOnly: boolean,
  syncState: SyncState,
): Promise<void> {
  await db.insertOrUpdate(entitiesTable, entityRow(workspaceId, type, data, localOnly, syncState));
}

/** One record of `putEntities`. */
export interface EntityPut {
  readonly type: EntityType;
  readonly data: JsonObject;
  readonly localOnly: boolean;
  readonly syncState: SyncState;
}

/**
 * `putEntity` of many records of one workspace, a hundred to a statement (the engine takes
 * the rows in order: the later of two puts of one record wins). A record that cannot be indexed fails before anything is stored.
 */
export async function putEntities(
  db: AppDatabase,
  workspaceId: string,
  records: readonly EntityPut[],
): Promise<void> {
  const updatedAt = new Date();
  const rows = records.map((r) =>
    entityRow(workspaceId, r.type, r.data, r.localOnly, r.syncState, updatedAt),
  );
  await db.insertOrUpdateMany(entitiesTable, rows);
}

/** The server's version of a record. */
export function putServerEntity(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  data: JsonObject,
): Promise<void> {
  return putEntity(db, workspaceId, type, data, false, SyncState.synced);
}

export async function entity(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  id: string,
): Promise<EntityRecord | null> {
  const row = await db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? recordOf(row) : null;
}

/** Every record of a type (under one parent when given), by ascending sort key, nulls first. */
export async function entitiesOf(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  options: { parentId?: string | null } = {},
): Promise<EntityRecord[]> {
  return records(await ofType(db, workspaceId, type, options.parentId).execute());
}

/**
 * Every record of a type whose parent is one of `parentIds`, by ascending sort key: one
 * read for many parents instead of one per parent.
 */
export async function entitiesUnder(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  parentIds: readonly string[],
): Promise<EntityRecord[]> {
  const found: StoredRow<'entities'>[] = [];
  // Chunks keep each statement well below the engine's limit on bound values.
  for (let i = 0; i < parentIds.length; i += 500) {
    const chunk = parentIds.slice(i, i + 500);
    found.push(
      ...(await db.kysely
        .selectFrom('entities')
        .selectAll()
        .where('workspace_id', '=', workspaceId)
        .where('type', '=', type)
        .where('parent_id', 'in', chunk)
        .execute()),
    );
  }
  const sortKey = (row: StoredRow<'entities'>) => row.sort_key ?? '';
  return records(
    found.sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0)),
  );
}

export function watchEntitiesOf(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  options: { parentId?: string | null } = {},
): Observable<EntityRecord[]> {
  return db.watch(['entities'], () => entitiesOf(db, workspaceId, type, options));
}

/**
 * Transactions of a date range, latest first (by sort key), at most `limit`. The kind
 * filter runs in SQL before the limit, so a page holds every match it has room for.
 */
export function watchTransactions(
  db: AppDatabase,
  workspaceId: string,
  query: TransactionQuery,
): Observable<EntityRecord[]> {
  return db.watch(['entities'], async () =>
    records(await transactionsQuery(db, workspaceId, query).execute()),
  );
}

/** The select behind `watchTransactions`, for measuring its plan. */
export function transactionsQuery(db: AppDatabase, workspaceId: string, query: TransactionQuery) {
  const { from, to, limit, kind, walletId } = query;
  let select = db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', 'transaction');
  if (walletId != null) {
    select = select.where((eb) =>
      eb.or([eb('wallet_id', '=', walletId), eb('counter_wallet_id', '=', walletId)]),
    );
  }
  select = select.where('occurred_on', '>=', from).where('occurred_on', '<=', to);
  if (kind != null) select = select.where(sql<unknown>`json_extract(data, '$.kind')`, '=', kind);
  // The sort key starts with the date: ordering by the indexed date first gives the same
  // order and lets SQLite stop after `limit` rows instead of sorting the whole range.
  return select.orderBy('occurred_on', 'desc').orderBy('sort_key', 'desc').limit(limit);
}

export async function deleteEntity(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  id: string,
): Promise<number> {
  const result = await db.kysely
    .deleteFrom('entities')
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Changes the sync state alone; `updated_at` stays. */
export async function setSyncState(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  id: string,
  state: SyncState,
): Promise<number> {
  const result = await db.kysely
    .updateTable('entities')
    .set({ sync_state: state })
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Removes a workspace's operations, drafts and records, in that order; its meta keys
 * stay. One transaction: a purge cut short must not leave records without their
 * operations. Resolves to the number of records removed.
 */
export function purgeWorkspace(db: AppDatabase, workspaceId: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.kysely.deleteFrom('outbox').where('workspace_id', '=', workspaceId).execute();
    await tx.kysely.deleteFrom('drafts').where('workspace_id', '=', workspaceId).execute();
    const result = await tx.kysely
      .deleteFrom('entities')
      .where('workspace_id', '=', workspaceId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}

/** Drops the workspace's server copies; records with unsent local changes stay. */
export async function purgeServerCache(db: AppDatabase, workspaceId: string): Promise<number> {
  const result = await db.kysely
    .deleteFrom('entities')
    .where('workspace_id', '=', workspaceId)
    .where('sync_state', '=', SyncState.synced)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Writes a member's new name into the records they created; only the JSON changes. */
export async function renameCreator(
  db: AppDatabase,
  workspaceId: string,
  userId: string,
  name: string,
): Promise<number> {
  const result = await db.run(
    sql`UPDATE entities SET data = json_set(data, '$.created_by_name', ${name}) WHERE workspace_id = ${workspaceId} AND type <> 'membership' AND json_extract(data, '$.created_by') = ${userId} AND coalesce(json_extract(data, '$.created_by_name'), '') <> ${name}`,
    ['entities'],
  );
  return Number(result.numAffectedRows ?? 0);
}

function ofType(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  parentId: string | null | undefined,
): SelectQueryBuilder<DatabaseSchema, 'entities', StoredRow<'entities'>> {
  let select = db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type);
  if (parentId != null) select = select.where('parent_id', '=', parentId);
  return select.orderBy('sort_key', 'asc');
}

function recordOf(row: StoredRow<'entities'>): EntityRecord {
  return new EntityRecord(entitiesTable.fromRow(row));
}

function records(rows: StoredRow<'entities'>[]): EntityRecord[] {
  return rows.map(recordOf);
}
