import type { AppDatabase } from '../db/AppDatabase';
import { SyncKeys } from '../db/SyncKeys';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { apiPath } from '../net/apiPath';
import { HeldChanges } from './HeldChanges';
import type { EntityType } from '../db/EntityType';
import { checkChange, type PulledChange } from './PullPage';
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
 * The most pages one transaction stores. Pages that arrive while the store is still
 * writing the ones before are written together in the next transaction, up to this many,
 * so a long pull pays for a few commits instead of one per page (a commit on the
 * browser's file system costs far more than writing a page), and a pull cut short loses
 * at most these pages' work.
 */
export const MAX_PAGES_PER_WRITE = 20;

/** Told after each stored transaction: how many changes of this pull were stored so far. */
export type PullProgress = (stored: number) => void;

/**
 * Copies the server's changes of one workspace into the store, page by page. The next
 * page is asked for while the ones before are being written; every transaction stores
 * whole pages with the cursor after the last of them, so a pull cut short goes on from
 * the last page that was stored. A change of the permission revision (after the first
 * pull) starts the copy again from cursor 0, once per pull, keeping the old rows until it
 * is complete. A page larger than asked for, or one that says there is more without
 * moving the cursor, ends the pull with a `SyncProtocolError`. Resolves to true when it
 * stopped at the request cap with more to come.
 */
export async function pull(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  budget: RequestBudget = new RequestBudget(),
  onProgress: PullProgress = () => {},
): Promise<boolean> {
  let cursor = (await storedInteger(db, SyncKeys.cursor(workspaceId))) ?? 0;
  const known = await storedInteger(db, SyncKeys.revision(workspaceId));
  let refreshing = (await db.readMeta(refreshKey(workspaceId))) !== null;
  let restarted = false;
  let stored = 0;
  // The transaction being written, and the pages that wait for the next one.
  let writing: Promise<void> | null = null;
  let written = false;
  const waiting: PullPage[] = [];
  // Once a write failed, nothing after its pages may be stored: the cursor would pass them.
  let failed = false;
  const write = (pages: PullPage[], finish: boolean) =>
    db
      // One bulk write per transaction: the ledger totals of the records it brings are
      // summed a few times, not row by row.
      .bulkLedger(async (tx) => {
        for (const page of pages) await applyPage(tx, workspaceId, page);
        if (finish) await finishRefresh(tx, workspaceId);
      })
      .then(
        () => {
          stored += pages.reduce((sum, page) => sum + page.changes.length, 0);
          onProgress(stored);
        },
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
  const settle = async () => {
    const current = writing;
    writing = null;
    await current;
  };
  const flush = async (finish: boolean) => {
    await settle();
    if (waiting.length > 0 || finish) await write(waiting.splice(0), finish);
  };
  try {
    for (let request = 0; request < MAX_PULL_REQUESTS && budget.take(); request++) {
      const answer = await api.get(apiPath('workspaces', workspaceId, 'sync', 'pull'), {
        query: { cursor, limit: PULL_PAGE_LIMIT },
      });
      const page = readPullPage(answer);
      if (page.changes.length > PULL_PAGE_LIMIT) {
        throw new SyncProtocolError(`pull page of ${page.changes.length} changes`);
      }
      if (known !== null && page.revision !== known && !restarted) {
        await flush(false);
        await db.transaction((tx) => startRefresh(tx, workspaceId, page.revision));
        restarted = true;
        refreshing = true;
        cursor = 0;
        continue;
      }
      if (page.hasMore && page.nextCursor <= cursor) {
        throw new SyncProtocolError(`pull cursor ${cursor} did not advance`);
      }
      cursor = page.nextCursor;
      waiting.push(page);
      if (!page.hasMore) {
        await flush(refreshing);
        return false;
      }
      // A write that ended (or failed) is settled before the next one starts.
      if (written || waiting.length >= MAX_PAGES_PER_WRITE) await settle();
      if (writing === null) {
        written = false;
        writing = write(waiting.splice(0), false).finally(() => {
          written = true;
        });
        // A failed write is reported by the next `settle`, never left unheard.
        writing.catch(() => {});
      }
    }
    await flush(false);
    return true;
  } catch (error) {
    // Pages that arrived before a failed request or a refused page are kept, as they were
    // when every page was written on arrival.
    if (!failed) await flush(false).catch(() => {});
    throw error;
  } finally {
    // A page request that failed leaves the write in progress to finish, not to run on
    // after the pull (a workspace being left waits for the pull).
    await writing?.catch(() => {});
  }
}

/** What a page needs to know of a local row: whether it is there, made here, confirmed. */
interface LocalState {
  readonly localOnly: boolean;
  readonly synced: boolean;
}

const stateKey = (type: string, id: string) => `${type}\u0000${id}`;

/**
 * The local rows of the page's records, read in a few statements instead of one per
 * change: a first sync's page then costs a handful of trips to the database, not 500.
 */
async function localStates(
  tx: AppDatabase,
  workspaceId: string,
  changes: readonly PulledChange[],
): Promise<Map<string, LocalState>> {
  const idsByType = new Map<EntityType, string[]>();
  for (const change of changes) {
    if (change.kind === 'malformed') continue;
    const ids = idsByType.get(change.type) ?? [];
    ids.push(change.id);
    idsByType.set(change.type, ids);
  }
  const states = new Map<string, LocalState>();
  for (const [type, ids] of idsByType) {
    // Chunks keep each statement well below the engine's limit on bound values.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await tx.kysely
        .selectFrom('entities')
        .select(['id', 'local_only', 'sync_state'])
        .where('workspace_id', '=', workspaceId)
        .where('type', '=', type)
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const row of rows) {
        states.set(stateKey(type, row.id), {
          localOnly: Boolean(row.local_only),
          synced: row.sync_state === SyncState.synced,
        });
      }
    }
  }
  return states;
}

const SERVER_COPY: LocalState = { localOnly: false, synced: true };

async function applyPage(tx: AppDatabase, workspaceId: string, page: PullPage): Promise<void> {
  await tx.setMeta(SyncKeys.revision(workspaceId), String(page.revision));
  const skipped = await SkippedChanges.load(tx, workspaceId);
  const changes = page.changes.map((raw) => checkChange(raw, workspaceId));
  const locals = await localStates(tx, workspaceId, changes);
  for (const change of changes) {
    if (change.kind === 'malformed') {
      skipped.add(change.type, change.id, change.reason);
      continue;
    }
    const key = stateKey(change.type, change.id);
    const local = locals.get(key) ?? null;
    // A local change waiting to be sent wins. A record with no operation of its own was
    // made here as part of another operation (an opening balance, a fee, an item): the
    // server has it only because that operation was carried out, and the cursor moves
    // on, so skipping its version now would keep the local copy for good. A record with
    // an open operation of its own keeps the server's change until that one commits.
    const waiting =
      local !== null &&
      local.localOnly &&
      !local.synced &&
      (await tx.opForEntity(workspaceId, change.type, change.id)) !== null;
    if (change.kind === 'delete') {
      // A record made here and not yet confirmed is not the server's to delete.
      if (waiting)
        await HeldChanges.hold(tx, workspaceId, change.type, change.id, { op: 'delete' });
      else if (local && !local.localOnly) {
        await tx.deleteEntity(workspaceId, change.type, change.id);
        locals.delete(key);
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
    locals.set(key, SERVER_COPY);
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
