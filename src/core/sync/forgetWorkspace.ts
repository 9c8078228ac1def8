import type { AppDatabase } from '../db/AppDatabase';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncKeys } from '../db/SyncKeys';
import { MutationIds } from '../net/MutationIds';
import { HeldChanges } from './HeldChanges';
import { OutcomeFailures } from './OutcomeFailures';
import { SkippedChanges } from './SkippedChanges';
import { refreshKey } from './SyncPull';

/** Operations of one workspace the server has not confirmed (queued, sending, unknown, failed). */
export async function countWorkspacePendingOps(
  db: AppDatabase,
  workspaceId: string,
): Promise<number> {
  const row = await db.kysely
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('workspace_id', '=', workspaceId)
    .where('status', '<>', OutboxStatus.committed)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Drops everything the device keeps of a workspace the user left, in one transaction: its
 * operations, drafts and records, and its sync state (cursor, permission revision, last
 * sync, access validation, context, held, skipped and outcome bookkeeping, open online
 * writes). A later
 * rejoin then starts with a first pull from cursor 0 instead of resuming past the
 * records this purge removed. Resolves to the number of records removed.
 */
export function forgetWorkspace(db: AppDatabase, workspaceId: string): Promise<number> {
  return db.transaction(async (tx) => {
    const removed = await tx.purgeWorkspace(workspaceId);
    const keys = [
      SyncKeys.cursor(workspaceId),
      SyncKeys.revision(workspaceId),
      SyncKeys.lastSync(workspaceId),
      SyncKeys.validatedAt(workspaceId),
      SyncKeys.context(workspaceId),
      refreshKey(workspaceId),
      SkippedChanges.key(workspaceId),
      OutcomeFailures.key(workspaceId),
    ];
    for (const key of keys) await tx.setMeta(key, null);
    await HeldChanges.clear(tx, workspaceId);
    await MutationIds.clear(tx, workspaceId);
    return removed;
  });
}
