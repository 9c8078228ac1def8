import { Errors, type JsonMap } from '../HttpError';
import { effectivePermissions } from '../MemberStore';
import type { RouteContext } from '../Router';
import type { ServerState } from '../ServerState';
import { requireMember } from '../requireMember';
import type { TestMembership, TestWorkspace, WorkspaceRole } from '../WorkspaceStore';

export const ROLES: readonly WorkspaceRole[] = ['admin', 'editor', 'viewer'];

/** A role the client sent; anything else is a field error. */
export function roleOf(value: unknown): WorkspaceRole {
  if (typeof value !== 'string' || !ROLES.includes(value as WorkspaceRole)) {
    throw Errors.validation({ role: ['Peran tidak dikenal.'] });
  }
  return value as WorkspaceRole;
}

/** A row of the workspace list as the signed-in member sees it. */
export function workspaceRow(
  state: ServerState,
  workspace: TestWorkspace,
  userId: string,
): JsonMap {
  return {
    id: workspace.id,
    name: workspace.name,
    business_enabled: workspace.businessEnabled,
    role: state.workspaces.membership(workspace.id, userId)?.role ?? null,
    version: workspace.version,
    permission_revision: state.sync.revision(workspace.id, userId),
    timezone: 'Asia/Jakarta',
  };
}

/** The member's role, rights and revision, stamped with the server's time. */
export function workspaceContext(state: ServerState, membership: TestMembership): JsonMap {
  const record = state.members.record(membership.workspaceId, membership.userId);
  return {
    role: membership.role,
    permissions: effectivePermissions(membership.role, record.overrides, record.walletScope),
    permission_revision: state.sync.revision(membership.workspaceId, membership.userId),
    server_time: state.clock.now().toISOString(),
  };
}

/** Members may look; only admins change the workspace and its members. */
export function requireAdmin(ctx: RouteContext, workspaceId: string): TestMembership {
  const membership = requireMember(ctx, workspaceId);
  if (membership.role !== 'admin') throw Errors.forbidden();
  return membership;
}

/** A version the client must send with a change; a stale one is a conflict. */
export function checkVersion(body: JsonMap, current: number): void {
  const version = body.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw Errors.validation({ version: ['Versi wajib diisi.'] });
  }
  if (version !== current) throw Errors.versionConflict(current);
}
