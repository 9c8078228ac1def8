import type { JsonMap } from '../HttpError';
import { effectivePermissions } from '../MemberStore';
import type { ServerState } from '../ServerState';

function actionsOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Whether the member may see the wallet, asked as the app asks its rights: admin, then the
 * wallet's own entry, then the wallet type's actions.
 */
function walletVisibility(state: ServerState, workspaceId: string, userId: string) {
  const membership = state.workspaces.membership(workspaceId, userId);
  if (!membership) return () => false;
  const record = state.members.record(workspaceId, userId);
  const rights = effectivePermissions(membership.role, record.overrides, record.walletScope);
  if (rights.is_admin === true) return () => true;
  const objects = (rights.objects as JsonMap).wallet as JsonMap;
  const typeActions = actionsOf((rights.types as JsonMap).wallet);
  return (walletId: unknown) => {
    if (typeof walletId !== 'string') return true;
    const own = objects[walletId];
    return (own === undefined ? typeActions : actionsOf(own)).includes('view');
  };
}

/**
 * The changes of a pull page the member may see: wallets they may not view, and the
 * transactions and realisations booked on them, are left out (a rights change moves the
 * member's revision, so the next pull fetches the copy again and the device drops them).
 * Deletions always pass.
 */
export function visibleChanges(
  state: ServerState,
  workspaceId: string,
  userId: string,
  changes: readonly unknown[],
): unknown[] {
  const mayView = walletVisibility(state, workspaceId, userId);
  return changes.filter((change) => {
    if (typeof change !== 'object' || change === null) return true;
    const { entity_type: type, entity_id: id, op, data } = change as JsonMap;
    if (op !== 'upsert') return true;
    const fields = (typeof data === 'object' && data !== null ? data : {}) as JsonMap;
    if (type === 'wallet') return mayView(id);
    if (type === 'transaction' || type === 'budget_realization') return mayView(fields.wallet_id);
    return true;
  });
}
