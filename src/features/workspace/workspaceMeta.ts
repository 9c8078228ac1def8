import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { MetaKeys } from '../../core/db/MetaKeys';
import { SyncKeys } from '../../core/db/SyncKeys';
import { WorkspaceFormatError } from './WorkspaceFormatError';
import { WorkspaceInfo } from './WorkspaceInfo';

/** Seed categories of a new guest workspace, in the order they are stored. */
export const GUEST_SEED_CATEGORIES: readonly (readonly [
  type: 'expense' | 'income',
  name: string,
])[] = [
  ['expense', 'Belanja dapur'],
  ['expense', 'Transportasi'],
  ['expense', 'Tagihan rumah'],
  ['expense', 'Kesehatan'],
  ['expense', 'Pendidikan'],
  ['expense', 'Lainnya'],
  ['income', 'Gaji'],
  ['income', 'Penjualan'],
  ['income', 'Lainnya'],
];

/**
 * A stored or served date-time; null when absent or unreadable. Only full date-times
 * count: a bare date would be read as UTC midnight, which is not a moment anyone saw.
 */
export function parseInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The rows of a served or stored list, each checked by building its info. */
export function checkedRows(value: unknown, field: string): JsonObject[] {
  if (!Array.isArray(value)) throw new WorkspaceFormatError(field, 'daftar');
  return value.map((row, i) => {
    if (!isJsonObject(row)) throw new WorkspaceFormatError(`${field}.${i}`, 'objek');
    WorkspaceInfo.fromServer(row, null);
    return row;
  });
}

/**
 * The cached list as rows. A damaged list is dropped (the next refresh stores a new
 * one) instead of failing every start of the session.
 */
export async function readCachedRows(db: AppDatabase): Promise<JsonObject[]> {
  const text = await db.readMeta(MetaKeys.workspaceList);
  if (text === null) return [];
  try {
    return checkedRows(parseJson(text), MetaKeys.workspaceList);
  } catch (error) {
    if (!(error instanceof WorkspaceFormatError)) throw error;
    console.warn('Daftar ruang tersimpan rusak; dimuat ulang dari server.');
    await db.setMeta(MetaKeys.workspaceList, null);
    return [];
  }
}

/** The stored context of a workspace, or null; a damaged one is dropped the same way. */
export async function readCachedContext(
  db: AppDatabase,
  row: JsonObject,
): Promise<{ info: WorkspaceInfo; context: JsonObject | null }> {
  const key = SyncKeys.context(row.id as string);
  const text = await db.readMeta(key);
  const context = text === null ? null : parseJson(text);
  if (isJsonObject(context)) {
    try {
      return { info: WorkspaceInfo.fromServer(row, context), context };
    } catch (error) {
      if (!(error instanceof WorkspaceFormatError)) throw error;
    }
  }
  if (text !== null) {
    console.warn('Konteks ruang tersimpan rusak; dimuat ulang dari server.');
    await db.setMeta(key, null);
  }
  return { info: WorkspaceInfo.fromServer(row, null), context: null };
}

/** The name given to a guest workspace found again from its records. */
export const RECOVERED_GUEST_NAME = 'Ruang tamu (dipulihkan)';

/**
 * The guest workspace's `{ id, name }`, or null when none was made. A file whose workspace
 * key is gone but which holds a workspace's records answers that workspace (and writes the
 * key again): first-time setup over it would hide every record.
 */
export async function readGuestWorkspace(db: AppDatabase): Promise<WorkspaceInfo | null> {
  const text = await db.readMeta(MetaKeys.guestWorkspace);
  if (text === null) return recoverGuestWorkspace(db);
  const value = parseJson(text);
  // Never treated as absent: that would offer to make a second guest workspace and hide the first.
  if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.name !== 'string') {
    throw new WorkspaceFormatError(MetaKeys.guestWorkspace, 'objek');
  }
  return WorkspaceInfo.guest(value.id, value.name);
}

async function recoverGuestWorkspace(db: AppDatabase): Promise<WorkspaceInfo | null> {
  const found = await db.kysely
    .selectFrom('entities')
    .select(['workspace_id', (eb) => eb.fn.countAll<number>().as('records')])
    .groupBy('workspace_id')
    .orderBy('records', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (found === undefined) return null;
  // The key and the first records are written in one transaction: when that committed
  // between the two reads above, the key is there now and nothing was lost.
  const written = await db.readMeta(MetaKeys.guestWorkspace);
  if (written !== null) return readGuestWorkspace(db);
  console.warn('Kunci ruang tamu hilang; ruang dipulihkan dari datanya.');
  const id = found.workspace_id;
  await db.setMeta(MetaKeys.guestWorkspace, JSON.stringify({ id, name: RECOVERED_GUEST_NAME }));
  return WorkspaceInfo.guest(id, RECOVERED_GUEST_NAME);
}
