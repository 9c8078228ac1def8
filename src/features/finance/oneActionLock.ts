import type { ApiClient } from '../../core/net/ApiClient';
import { EditLockSession } from '../../core/sync/EditLockSession';
import { LockPhase } from '../../core/sync/LockPhase';
import type { LockStatus } from '../../core/sync/LockStatus';

export type LockedOutcome<T> =
  | { readonly held: true; readonly value: T }
  | { readonly held: false; readonly status: LockStatus };

/**
 * Takes an edit lock for one change, runs it with the lock's token and version, and always
 * gives the lock back, before a failure of the change passes on.
 */
export async function underOneActionLock<T>(
  api: ApiClient,
  resourceType: string,
  resourceId: string,
  workspaceId: string,
  work: (token: string, version: number | null) => Promise<T>,
): Promise<LockedOutcome<T>> {
  const lock = new EditLockSession(api, resourceId, resourceType, workspaceId);
  try {
    const status = await lock.acquire();
    if (status.phase !== LockPhase.held || status.token === null) return { held: false, status };
    return { held: true, value: await work(status.token, status.version) };
  } finally {
    await lock.release().catch(() => {
      // The server's expiry frees a lock whose release did not arrive.
    });
    lock.dispose();
  }
}
