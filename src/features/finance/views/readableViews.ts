import type { EntityRecord } from '../../../core/db/EntityRecord';

const reported = new Set<string>();

/**
 * The views of the records that can be shown. A damaged stored record (one a view
 * cannot be made of) is left out instead of failing the whole list, and reported once
 * per record and process, so one bad record from the server does not blank every list.
 */
export function readableViews<V>(
  records: readonly EntityRecord[],
  make: (record: EntityRecord) => V,
): V[] {
  const views: V[] = [];
  for (const record of records) {
    try {
      views.push(make(record));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      const key = `${record.row.workspaceId}/${record.row.type}/${record.row.id}`;
      if (!reported.has(key)) {
        reported.add(key);
        console.error(`Data rusak dilewati: ${error.message}`);
      }
    }
  }
  return views;
}
