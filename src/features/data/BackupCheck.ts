import type { JsonObject } from '../../core/json/JsonObject';
import { BACKUP_COLLECTIONS, type CollectionCounts } from './BackupCollections';
import { MAX_BACKUP_BYTES, TOO_LARGE } from './BackupLimits';
import type { EntityType } from '../../core/db/EntityType';
import { ELSEWHERE, recordConsistency, type Resolve } from './BackupConsistency';
import { IMPORT_SCHEMAS, importProblem } from './BackupRecordSchemas';

export { MAX_BACKUP_BYTES, TOO_LARGE };

// A backup file is outside input: it may be edited, damaged or made to harm. It is checked
// whole before anything is shown or stored, and refused whole with one message.

export const BACKUP_FORMAT = 'kasvela-backup';
export const BACKUP_FORMAT_VERSION = 1;

export const NOT_A_BACKUP = 'File bukan cadangan Kasvela yang valid.';
export const UNKNOWN_FORMAT = 'Format cadangan tidak dikenali atau versinya tidak didukung.';

/** Keys that would reach an object's prototype when a copy is merged anywhere. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Nesting deeper than this is no record the app writes. */
const MAX_DEPTH = 32;

/** A file that passed every check: its records per collection, all plain JSON data. */
export interface CheckedBackup {
  /** SHA-256 of the file's bytes, 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The top-level keys of the file in their order; collections are under `collections`. */
  readonly keys: readonly string[];
  /** The top-level values that are not collections (format, workspace, …). */
  readonly head: Readonly<JsonObject>;
  /** Every collection of the table, an empty list when the file has none. */
  readonly collections: Readonly<Record<string, readonly JsonObject[]>>;
  /** Records naming one not in the file: the workspace must hold it (`BackupPosition`s). */
  readonly elsewhere: readonly BackupPosition[];
}

/** One record of a file: its collection's key and its index there. */
export interface BackupPosition {
  readonly key: string;
  readonly index: number;
}

export type BackupReading =
  | { readonly ok: true; readonly backup: CheckedBackup }
  | { readonly ok: false; readonly message: string };

const refused = (message: string): BackupReading => ({ ok: false, message });

/** The one message refusing a file for its record at `index` of the collection `label`. */
export function refusalText(label: string, index: number, what: string): string {
  return `File cadangan ditolak: ${label} ke-${index + 1} tidak sesuai (${what}).`;
}

function refusedRecord(label: string, index: number, what: string): BackupReading {
  return refused(refusalText(label, index, what));
}

/** Record type → id → record, over a file's collections. */
export function fileIndex(
  collections: Readonly<Record<string, readonly JsonObject[]>>,
): Map<EntityType, Map<string, JsonObject>> {
  const index = new Map<EntityType, Map<string, JsonObject>>();
  for (const { key, type } of BACKUP_COLLECTIONS) {
    index.set(type, new Map((collections[key] ?? []).map((r) => [r.id as string, r])));
  }
  return index;
}

const MAX_SUM = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Every reference of every record, resolved in the file (or left to the workspace), and the
 * file's money flows summed: past the exact range, no balance of it could be shown.
 */
function relationsProblem(
  collections: Readonly<Record<string, readonly JsonObject[]>>,
  elsewhere: BackupPosition[],
): string | null {
  const index = fileIndex(collections);
  const inFile: Resolve = (type, id) => index.get(type)?.get(id) ?? ELSEWHERE;
  for (const { key, type, label } of BACKUP_COLLECTIONS) {
    const records = collections[key] ?? [];
    for (let i = 0; i < records.length; i++) {
      let outside = false;
      const problem = recordConsistency(type, records[i]!, inFile, () => {
        outside = true;
      });
      if (problem !== null) return refusalText(label, i, problem);
      if (outside) elsewhere.push({ key, index: i });
    }
  }
  let into = 0n;
  let out = 0n;
  const transactions = collections.transactions ?? [];
  for (let i = 0; i < transactions.length; i++) {
    const t = transactions[i]!;
    if (t.status === 'voided') continue;
    const amount = BigInt(t.amount as number);
    if (t.kind === 'income' || t.kind === 'opening_balance' || t.kind === 'transfer')
      into += amount;
    if (t.kind === 'expense' || t.kind === 'refund' || t.kind === 'transfer') out += amount;
    if (into > MAX_SUM || out > MAX_SUM) return refusalText('Transaksi', i, 'jumlah terlalu besar');
  }
  return null;
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first forbidden key or too deep a nesting inside `value`, or null. */
export function shapeProblem(value: unknown): string | null {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_DEPTH) return 'terlalu bertingkat';
    if (Array.isArray(item)) {
      for (const element of item) stack.push([element, depth + 1]);
      continue;
    }
    for (const key of Object.keys(item)) {
      if (FORBIDDEN_KEYS.has(key)) return `kunci ${key}`;
      stack.push([(item as JsonObject)[key], depth + 1]);
    }
  }
  return null;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Strict UTF-8: a byte sequence that is not UTF-8 is refused rather than patched. */
function decode(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Checks a backup file's bytes: the size, strict UTF-8, JSON, the format and version, no
 * prototype keys at any depth, and every element of every collection against its record
 * schema, with a text id unique in its collection, then their references and sums
 * (`relationsProblem`). Never throws for a bad file.
 */
export async function readBackupBytes(bytes: Uint8Array): Promise<BackupReading> {
  if (bytes.byteLength > MAX_BACKUP_BYTES) return refused(TOO_LARGE);
  const text = decode(bytes);
  if (text === null) return refused(NOT_A_BACKUP);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused(NOT_A_BACKUP);
  }
  if (!isPlainObject(parsed)) return refused(NOT_A_BACKUP);
  if (parsed.format !== BACKUP_FORMAT || parsed.format_version !== BACKUP_FORMAT_VERSION) {
    return refused(UNKNOWN_FORMAT);
  }
  const collectionKeys = new Set(BACKUP_COLLECTIONS.map((c) => c.key));
  const head: JsonObject = Object.create(null) as JsonObject;
  for (const key of Object.keys(parsed)) {
    if (collectionKeys.has(key)) continue;
    if (FORBIDDEN_KEYS.has(key) || shapeProblem(parsed[key]) !== null) {
      return refused(NOT_A_BACKUP);
    }
    head[key] = parsed[key];
  }
  const collections: Record<string, JsonObject[]> = {};
  for (const { key, type, label } of BACKUP_COLLECTIONS) {
    const value = parsed[key];
    if (value === undefined || value === null) {
      collections[key] = [];
      continue;
    }
    if (!Array.isArray(value)) return refused(`File cadangan ditolak: ${label} bukan daftar data.`);
    const seen = new Set<string>();
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isPlainObject(element)) return refusedRecord(label, i, 'bukan objek');
      const shape = shapeProblem(element);
      if (shape !== null) return refusedRecord(label, i, shape);
      const problem = importProblem(type as keyof typeof IMPORT_SCHEMAS, element);
      if (problem !== null) return refusedRecord(label, i, `isian ${problem}`);
      const id = element.id as string;
      if (seen.has(id)) return refusedRecord(label, i, 'id ganda');
      seen.add(id);
    }
    collections[key] = value as JsonObject[];
  }
  const elsewhere: BackupPosition[] = [];
  const relations = relationsProblem(collections, elsewhere);
  if (relations !== null) return refused(relations);
  return {
    ok: true,
    backup: {
      sha256: await sha256Hex(bytes),
      keys: Object.keys(parsed),
      head: { ...head },
      collections,
      elsewhere,
    },
  };
}

/** Records per collection in the file, every key of the table, in table order. */
export function totalsOf(backup: CheckedBackup): CollectionCounts {
  const totals: CollectionCounts = {};
  for (const { key } of BACKUP_COLLECTIONS) totals[key] = backup.collections[key]?.length ?? 0;
  return totals;
}

/** The file's object again, keys in file order, for the server's preview. */
export function backupObject(backup: CheckedBackup): JsonObject {
  const result: JsonObject = {};
  for (const key of backup.keys) {
    result[key] = Object.hasOwn(backup.collections, key)
      ? backup.collections[key]
      : backup.head[key];
  }
  return result;
}
