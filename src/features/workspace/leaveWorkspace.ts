import type { AppDatabase } from '../../core/db/AppDatabase';
import { forgetWorkspace } from '../../core/sync/forgetWorkspace';
import type { SyncEngine } from '../../core/sync/SyncEngine';
import type { WorkspaceMembers } from './WorkspaceMembers';

/**
 * Leaves the workspace on the server, then forgets it on the device: sync of it stops (a
 * run in progress is waited for) and its records, operations, drafts and sync state go in
 * one transaction. A refusal of the server leaves everything on the device as it was.
 */
export async function leaveWorkspace(
  services: {
    readonly members: WorkspaceMembers;
    readonly db: AppDatabase;
    readonly sync: Pick<SyncEngine, 'close'> | null;
  },
  workspaceId: string,
): Promise<void> {
  await services.members.leave(workspaceId);
  await services.sync?.close(workspaceId);
  await forgetWorkspace(services.db, workspaceId);
}
