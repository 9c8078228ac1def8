import type { AppDatabase } from '../db/AppDatabase';
import { EntityIndexError } from '../db/EntityIndex';
import { SyncKeys } from '../db/SyncKeys';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { apiPath } from '../net/apiPath';
import { HeldChanges } from './HeldChanges';
import { checkChange, integerOf, readPullPage, type PullPage } from './PullPage';
import { SkippedChanges } from './SkippedChanges';

/** Changes asked for per page. */
export const PULL_PAGE_LIMIT = 500;
/** Requests per pull, the one that leads to a purge included; the cursor lets the next run go on. */
export const MAX_PULL_REQUESTS = 200;

async function storedInteger(db: AppDatabase, key: string): Promise<number | null> {
  const text = await db.readMeta(key);
  return text === null ? null : integerOf(text);
}

/**
 * Copies the server's changes of one workspace into the store, page by page. Each page
 * is one transaction with its cursor, so a pull cut short goes on from the last page
 * that was stored. A change of the permission revision (after the first pull) drops the
 * server copies once and fetches everything again from cursor 0.
 */
export async function pull(db: AppDatabase, api: ApiClient, workspaceId: string): Promise<void> {
  let cursor = (await storedInteger(db, SyncKeys.cursor(workspaceId))) ?? 0;
  const known = await storedInteger(db, SyncKeys.revision(workspaceId));
  let purged = false;
  for (let request = 0; request < MAX_PULL_REQUESTS; request++) {
    const answer = await api.get(apiPath('workspaces', workspaceId, 'sync', 'pull'), {
      query: { cursor, limit: PULL_PAGE_LIMIT },
    });
    const page = readPullPage(answer);
    if (known !== null && page.revision !== known && !purged) {
      // Cursor 0 is stored with the new revision: a run cut short after this point
      // starts again from the beginning without purging a second time.
      await db.transaction(async (tx) => {
        await tx.purgeServerCache(workspaceId);
        await HeldChanges.clear(tx, workspaceId);
        await tx.setMeta(SyncKeys.revision(workspaceId), String(page.revision));
        await tx.setMeta(SyncKeys.cursor(workspaceId), '0');
      });
      purged = true;
      cursor = 0;
      continue;
    }
    await db.transaction((tx) => applyPage(tx, workspaceId, page));
    cursor = page.nextCursor;
    if (!page.hasMore) return;
  }
}

async function applyPage(tx: AppDatabase, workspaceId: string, page: PullPage): Promise<void> {
  await tx.setMeta(SyncKeys.revision(workspaceId), String(page.revision));
  const skipped = await SkippedChanges.load(tx, workspaceId);
  for (const raw of page.changes) {
    const change = checkChange(raw, workspaceId);
    if (change.kind === 'malformed') {
      skipped.add(change.type, change.id, change.reason);
      continue;
    }
    const local = await tx.entity(workspaceId, change.type, change.id);
    // A local change waiting to be sent wins. A record with no operation of its own was
    // made here as part of another operation (an opening balance, a fee, an item): the
    // server has it only because that operation was carried out, and the cursor moves
    // on, so skipping its version now would keep the local copy for good. A record with
    // an open operation of its own keeps the server's change until that one commits.
    const waiting =
      local !== null &&
      local.row.localOnly &&
      local.row.syncState !== SyncState.synced &&
      (await tx.opForEntity(workspaceId, change.type, change.id)) !== null;
    if (change.kind === 'delete') {
      // A record made here and not yet confirmed is not the server's to delete.
      if (waiting)
        await HeldChanges.hold(tx, workspaceId, change.type, change.id, { op: 'delete' });
      else if (local && !local.row.localOnly) {
        await tx.deleteEntity(workspaceId, change.type, change.id);
      }
      skipped.resolve(change.type, change.id);
      continue;
    }
    if (waiting) {
      await HeldChanges.hold(tx, workspaceId, change.type, change.id, {
        op: 'upsert',
        data: change.data,
      });
      continue;
    }
    try {
      await tx.putServerEntity(workspaceId, change.type, change.data);
    } catch (error) {
      // Refused before anything was written; the rest of the page goes on.
      if (!(error instanceof EntityIndexError)) throw error;
      skipped.add(change.type, change.id, error.message);
      continue;
    }
    skipped.resolve(change.type, change.id);
    const { user_id: userId, name } = change.data;
    if (change.type === 'membership' && typeof userId === 'string' && typeof name === 'string') {
      await tx.renameCreator(workspaceId, userId, name);
    }
  }
  await skipped.save(tx);
  await tx.setMeta(SyncKeys.cursor(workspaceId), String(page.nextCursor));
  if (page.serverTime !== null) {
    await tx.setMeta(SyncKeys.validatedAt(workspaceId), page.serverTime);
  }
}
