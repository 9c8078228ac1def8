import { sql } from 'kysely';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { JsonObject } from '../../core/json/JsonObject';
import { normalName } from '../finance/FinanceRecords';
import type { CheckedBackup } from './BackupCheck';

/**
 * How a guest import meets what the workspace made by itself at setup (its seed categories
 * and first wallet), so a restore on a new device does not show them twice:
 * - a category of the file with the type and name (trimmed, single blanks, any case) of a
 *   category the workspace holds is not stored; the file's records that name it point at
 *   the workspace's one, the way the server folds a new category into its namesake;
 * - a wallet of the workspace that nothing refers to and that starts at 0 gives way to a
 *   wallet of the file with its name and type: it is removed and the file's one stored.
 * Records the workspace holds under the file's ids are no part of this (they stay duplicates).
 */
export interface GuestRestoreMerge {
  /** File category id → the workspace's category of the same type and name. */
  readonly categories: ReadonlyMap<string, string>;
  /** The workspace's untouched wallets that the file's namesakes replace. */
  readonly replacedWallets: readonly string[];
}

/** The record fields that name a category. */
const CATEGORY_FIELDS = ['category_id'] as const;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Type and name as two records are compared: "expense\u0000belanja dapur". */
function sameKey(record: Readonly<JsonObject>): string | null {
  const type = text(record.type);
  const name = text(record.name);
  return type === null || name === null ? null : `${type}\u0000${normalName(name)}`;
}

async function referred(tx: AppDatabase, workspaceId: string, walletId: string): Promise<boolean> {
  const row = await tx.kysely
    .selectFrom('entities')
    .select('id')
    .where('workspace_id', '=', workspaceId)
    .where('type', '!=', 'wallet')
    .where((eb) =>
      eb.or([
        eb('wallet_id', '=', walletId),
        eb('counter_wallet_id', '=', walletId),
        eb(sql<unknown>`json_extract(data, '$.wallet_id')`, '=', walletId),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Decides the merge inside the import's transaction, from the workspace as it stands. */
export async function planGuestRestoreMerge(
  tx: AppDatabase,
  workspaceId: string,
  backup: CheckedBackup,
): Promise<GuestRestoreMerge> {
  const categories = new Map<string, string>();
  const held = new Map<string, string>();
  const heldIds = new Set<string>();
  for (const record of await tx.entitiesOf(workspaceId, 'category')) {
    heldIds.add(record.row.id);
    const key = sameKey(record.data);
    if (key !== null && !held.has(key)) held.set(key, record.row.id);
  }
  for (const category of backup.collections.categories ?? []) {
    const id = text(category.id);
    const key = sameKey(category);
    if (id === null || key === null || heldIds.has(id)) continue;
    const namesake = held.get(key);
    if (namesake !== undefined) categories.set(id, namesake);
  }

  const fileWallets = backup.collections.wallets ?? [];
  const fileIds = new Set(fileWallets.map((w) => text(w.id)));
  const wanted = new Map<string, number>();
  for (const wallet of fileWallets) {
    const key = sameKey(wallet);
    if (key !== null) wanted.set(key, (wanted.get(key) ?? 0) + 1);
  }
  const replacedWallets: string[] = [];
  for (const record of await tx.entitiesOf(workspaceId, 'wallet')) {
    const key = sameKey(record.data);
    const left = key === null ? 0 : (wanted.get(key) ?? 0);
    if (left === 0 || fileIds.has(record.row.id)) continue;
    const opening = record.data.opening_balance;
    if (opening != null && opening !== 0) continue;
    if (await referred(tx, workspaceId, record.row.id)) continue;
    wanted.set(key!, left - 1);
    replacedWallets.push(record.row.id);
  }
  return { categories, replacedWallets };
}

/** A file record as it is stored under the merge: its category references followed. */
export function mergedRecord(record: JsonObject, merge: GuestRestoreMerge): JsonObject {
  let copy = record;
  for (const field of CATEGORY_FIELDS) {
    const id = text(record[field]);
    const namesake = id === null ? undefined : merge.categories.get(id);
    if (namesake !== undefined) copy = { ...copy, [field]: namesake };
  }
  return copy;
}
