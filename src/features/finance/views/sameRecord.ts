import type { EntityRecord } from '../../../core/db/EntityRecord';

/**
 * Two records show the same thing: same key, same JSON text and the same sync facts.
 * A local edit keeps `version` 0, so comparing ids and versions alone would hide it.
 */
export function sameRecord(a: EntityRecord, b: EntityRecord): boolean {
  if (a === b) return true;
  const x = a.row;
  const y = b.row;
  return (
    x.workspaceId === y.workspaceId &&
    x.type === y.type &&
    x.id === y.id &&
    x.data === y.data &&
    x.version === y.version &&
    x.localOnly === y.localOnly &&
    x.syncState === y.syncState
  );
}

/** The text under `key`; a record without it cannot be shown and fails its read. */
export function requiredText(record: EntityRecord, key: string): string {
  const value = record.get(key);
  if (typeof value !== 'string') {
    throw new TypeError(
      `Data ${record.row.type} ${record.row.id} tidak memuat ${key} berupa teks.`,
    );
  }
  return value;
}
