import { sql } from 'kysely';
import type { LocalWriter } from '../../core/data/LocalWriter';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { entitiesTable } from '../../core/db/Entity';
import { EntityRecord } from '../../core/db/EntityRecord';
import type { RecordOf } from '../../core/data/RecordSchemas';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { SyncState } from '../../core/db/SyncState';
import { readableViews } from './views/readableViews';
import { TransactionView } from './views/TransactionView';
import type { EntityType } from '../../core/db/EntityType';

// Reads of the store that the finance repository's writes and reads share.

export type Names = ReadonlyMap<string, string>;

/** Operation ids of the referenced records whose creation has not been committed yet. */
export async function dependencies(
  writer: LocalWriter,
  workspaceId: string,
  refs: readonly (readonly [type: EntityType, id: string | null | undefined])[],
): Promise<string[]> {
  const found: string[] = [];
  for (const [type, id] of refs) {
    if (id == null) continue;
    const operationId = await writer.operationOf(workspaceId, type, id);
    if (operationId !== null && !found.includes(operationId)) found.push(operationId);
  }
  return found;
}

/** A queued operation's payload; one that does not decode to an object counts as empty. */
export function decodePayload(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The fee expenses of a transfer. A fee is made from the transfer's wallet, so only that
 * wallet's records are read (through the wallet index).
 */
export async function feesOf(
  db: AppDatabase,
  workspaceId: string,
  transfer: Readonly<RecordOf<'transaction'>>,
): Promise<EntityRecord[]> {
  const walletId = transfer.wallet_id;
  if (transfer.kind !== 'transfer' || walletId == null) return [];
  const rows = await db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', 'transaction')
    .where('wallet_id', '=', walletId)
    .where(sql<unknown>`json_extract(data, '$.related_transaction_id')`, '=', transfer.id)
    .where(sql<unknown>`json_extract(data, '$.source_type')`, '=', 'transfer_fee')
    .execute();
  return rows.map((row) => new EntityRecord(entitiesTable.fromRow(row)));
}

/** Id → name of every wallet and every category of the workspace, archived ones included. */
export async function namesOf(
  db: AppDatabase,
  workspaceId: string,
): Promise<{ wallets: Names; categories: Names }> {
  const [wallets, categories] = await Promise.all([
    db.entitiesOf(workspaceId, 'wallet'),
    db.entitiesOf(workspaceId, 'category'),
  ]);
  // A damaged record gives no name; its own list leaves it out.
  return {
    wallets: new Map(readableViews(wallets, (r) => [r.row.id, r.as('wallet').name] as const)),
    categories: new Map(
      readableViews(categories, (r) => [r.row.id, r.as('category').name] as const),
    ),
  };
}

export function transactionView(
  record: EntityRecord,
  wallets: Names,
  categories: Names,
): TransactionView {
  const bare = new TransactionView(record);
  const name = (names: Names, id: string | null) => (id === null ? null : (names.get(id) ?? null));
  return new TransactionView(
    record,
    name(wallets, bare.walletId),
    name(wallets, bare.counterWalletId),
    name(categories, bare.categoryId),
  );
}

/**
 * The server's `balance` of a synced wallet, truncated; 0 for one it has not confirmed.
 * A figure past the exact range is passed on as it came: its wallet's view marks it as not
 * computable, and the other wallets still show.
 */
export function syncedBalance(record: EntityRecord): number {
  if (record.row.syncState !== SyncState.synced) return 0;
  const balance = record.get('balance');
  return typeof balance === 'number' && !Number.isNaN(balance) ? Math.trunc(balance) + 0 : 0;
}

/** The ids of every wallet record of the workspace, archived ones included. */
export async function walletIdsOf(db: AppDatabase, workspaceId: string): Promise<Set<string>> {
  const rows = await db.kysely
    .selectFrom('entities')
    .select('id')
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', 'wallet')
    .execute();
  return new Set(rows.map((r) => r.id));
}
