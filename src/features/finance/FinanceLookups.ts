import { sql } from 'kysely';
import type { LocalWriter } from '../../core/data/LocalWriter';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { entitiesTable } from '../../core/db/Entity';
import { EntityRecord } from '../../core/db/EntityRecord';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { SyncState } from '../../core/db/SyncState';
import { readableViews } from './views/readableViews';
import { requiredText } from './views/sameRecord';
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
  transfer: EntityRecord,
): Promise<EntityRecord[]> {
  const walletId = transfer.get('wallet_id');
  if (transfer.get('kind') !== 'transfer' || typeof walletId !== 'string') return [];
  const rows = await db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', 'transaction')
    .where('wallet_id', '=', walletId)
    .where(sql<unknown>`json_extract(data, '$.related_transaction_id')`, '=', transfer.row.id)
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
  const named = (records: EntityRecord[]) =>
    new Map(readableViews(records, (r) => [r.row.id, requiredText(r, 'name')] as const));
  return { wallets: named(wallets), categories: named(categories) };
}

export function transactionView(
  record: EntityRecord,
  wallets: Names,
  categories: Names,
): TransactionView {
  const name = (names: Names, key: string) => {
    const id = record.get(key);
    return typeof id === 'string' ? (names.get(id) ?? null) : null;
  };
  return new TransactionView(
    record,
    name(wallets, 'wallet_id'),
    name(wallets, 'counter_wallet_id'),
    name(categories, 'category_id'),
  );
}

/** The server's `balance` of a synced wallet, truncated; 0 for one it has not confirmed. */
export function syncedBalance(record: EntityRecord): number {
  if (record.row.syncState !== SyncState.synced) return 0;
  const balance = record.get('balance');
  return typeof balance === 'number' && Number.isFinite(balance)
    ? SafeAmount.check(Math.trunc(balance) + 0)
    : 0;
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
