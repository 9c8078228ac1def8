import type { AppDatabase } from '../db/AppDatabase';
import { SyncKeys } from '../db/SyncKeys';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { apiPath } from '../net/apiPath';
import { HeldChanges } from './HeldChanges';
import { checkChange } from './PullPage';
import { RequestBudget } from './RequestBudget';
import { SkippedChanges } from './SkippedChanges';
import { integerOf, readPullPage, type PullPage } from './SyncAnswers';
import { SyncProtocolError } from './SyncProtocolError';

/** Changes asked for per page. */
export const PULL_PAGE_LIMIT = 500;
/** Requests per pull, the one that leads to a purge included; the cursor lets the next run go on. */
export const MAX_PULL_REQUESTS = 200;

async function storedInteger(db: AppDatabase, key: string): Promise<number | null> {
  const text = await db.readMeta(key);
  return text === null ? null : integerOf(text);
}

/**
 * "sync.refresh.<workspace>": set while the copy of the workspace is fetched again after
 * a change of the permission revision. Rows of the old copy stay (marked by
 * `updated_at` 0) until the first complete pull after the change; those the new copy did
 * not deliver again are dropped then. An offline user never sees an empty copy because
 * the refetch was cut short.
 */
export const refreshKey = (workspaceId: string) => `sync.refresh.${workspaceId}`;

/** Marks every synced row of the workspace as belonging to the old copy. */
async function startRefresh(tx: AppDatabase, workspaceId: string, revision: number) {
  await tx.kysely
    .updateTable('entities')
    .set({ updated_at: 0 })
    .where('workspace_id', '=', workspaceId)
    .where('sync_state', '=', SyncState.synced)
    .execute();
  await HeldChanges.clear(tx, workspaceId);
  await tx.setMeta(refreshKey(workspaceId), String(revision));
  await tx.setMeta(SyncKeys.revision(workspaceId), String(revision));
  await tx.setMeta(SyncKeys.cursor(workspaceId), '0');
}

/** Drops the rows of the old copy that the complete new one did not bring again. */
async function finishRefresh(tx: AppDatabase, workspaceId: string) {
  await tx.kysely
    .deleteFrom('entities')
    .where('workspace_id', '=', workspaceId)
    .where('sync_state', '=', SyncState.synced)
    .where('updated_at', '=', 0)
    .execute();
  await tx.setMeta(refreshKey(workspaceId), null);
}

/**
 * Copies the server's changes of one workspace into the store, page by page. Each page
 * is one transaction with its cursor, so a pull cut short goes on from the last page
 * that was stored. A change of the permission revision (after the first pull) starts
 * the copy again from cursor 0, once per pull, keeping the old rows until it is complete.
 * A page larger than asked for, or one that says there is more without moving the
 * cursor, ends the pull with a `SyncProtocolError`.
 */
export async function pull(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  budget: RequestBudget = new RequestBudget(),
): Promise<void> {
  let cursor = (await storedInteger(db, SyncKeys.cursor(workspaceId))) ?? 0;
  const known = await storedInteger(db, SyncKeys.revision(workspaceId));
  let refreshing = (await db.readMeta(refreshKey(workspaceId))) !== null;
  let restarted = false;
  for (let request = 0; request < MAX_PULL_REQUESTS && budget.take(); request++) {
    const answer = await api.get(apiPath('workspaces', workspaceId, 'sync', 'pull'), {
      query: { cursor, limit: PULL_PAGE_LIMIT },
    });
    const page = readPullPage(answer);
    if (page.changes.length > PULL_PAGE_LIMIT) {
      throw new SyncProtocolError(`pull page of ${page.changes.length} changes`);
    }
    if (known !== null && page.revision !== known && !restarted) {
      await db.transaction((tx) => startRefresh(tx, workspaceId, page.revision));
      restarted = true;
      refreshing = true;
      cursor = 0;
      continue;
    }
    if (page.hasMore && page.nextCursor <= cursor) {
      throw new SyncProtocolError(`pull cursor ${cursor} did not advance`);
    }
    const complete = !page.hasMore;
    // One bulk write per page: the ledger totals of the records it brings are summed once.
    await db.bulkLedger(async (tx) => {
      await applyPage(tx, workspaceId, page);
      if (complete && refreshing) await finishRefresh(tx, workspaceId);
    });
    cursor = page.nextCursor;
    if (complete) return;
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
    // `checkChange` has made sure the record can be stored.
    await tx.putServerEntity(workspaceId, change.type, change.data);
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
