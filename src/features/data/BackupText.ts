import type { AppDatabase } from '../../core/db/AppDatabase';
import { SyncState } from '../../core/db/SyncState';
import type { JsonObject } from '../../core/json/JsonObject';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION } from './BackupCheck';
import { BACKUP_COLLECTIONS } from './BackupCollections';
import { recordPages, transferCopy } from './RecordPages';

// The backup's text form is JSON indented by two spaces. A guest backup is written piece by
// piece — each record on its own, at the depth of a collection element — so a big workspace
// is never one object in memory nor one long stretch of work on the page's thread.

const ELEMENT_INDENT = '    ';

/** A record as an element of a collection array, indented for its depth. */
function elementText(record: JsonObject): string {
  return ELEMENT_INDENT + JSON.stringify(record, null, 2).replace(/\n/g, `\n${ELEMENT_INDENT}`);
}

/** The export moment in UTC with milliseconds, e.g. 2025-01-31T02:03:04.123Z. */
export function exportedAt(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * The guest workspace's backup text: the header keys, the twelve collections in table order
 * (records by ascending sort key, without `created_by_name` and `workspace_id`) and
 * `includes_pending`. Read in one transaction, so it is one moment's picture.
 */
export function guestBackupText(
  db: AppDatabase,
  workspaceName: string,
  workspaceId: string,
  now: Date = new Date(),
): Promise<string> {
  const header = JSON.stringify(
    {
      format: BACKUP_FORMAT,
      format_version: BACKUP_FORMAT_VERSION,
      exported_at: exportedAt(now),
      source: 'guest',
      scope: 'full',
      workspace: { id: workspaceId, name: workspaceName, timezone: 'Asia/Jakarta' },
    },
    null,
    2,
  );
  return db.transaction(async (tx) => {
    // The header without its closing brace; every later key follows on its own line.
    const parts: string[] = [header.slice(0, -2)];
    let pending = false;
    for (const { key, type } of BACKUP_COLLECTIONS) {
      // Joined page by page: no single step handles the whole collection.
      const pages: string[] = [];
      for await (const page of recordPages(tx, workspaceId, type)) {
        for (const record of page) {
          if (record.syncState !== SyncState.synced) pending = true;
        }
        pages.push(page.map((record) => elementText(transferCopy(record.data))).join(',\n'));
      }
      parts.push(
        pages.length === 0
          ? `,\n  ${JSON.stringify(key)}: []`
          : `,\n  ${JSON.stringify(key)}: [\n${pages.join(',\n')}\n  ]`,
      );
    }
    parts.push(`,\n  "includes_pending": ${pending}\n}`);
    return parts.join('');
  });
}

/** The server's backup as it was sent, keys in its order, without the client's own marker. */
export function accountBackupText(answer: JsonObject): string {
  const copy: JsonObject = { ...answer };
  delete copy.__replayed;
  return JSON.stringify(copy, null, 2);
}
