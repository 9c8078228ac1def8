import { Errors } from './HttpError';
import { effectivePermissions } from './MemberStore';
import { requireMember } from './requireMember';
import type { RouteContext } from './Router';

/**
 * A member allowed `action` ("view", "export") on reports, by their role and overrides;
 * answers the wallets the member is limited to (null: all of them).
 */
export function requireReportRight(
  ctx: RouteContext,
  workspaceId: string,
  action: 'view' | 'export',
): ReadonlySet<string> | null {
  const membership = requireMember(ctx, workspaceId);
  const record = ctx.state.members.record(workspaceId, membership.userId);
  const rights = effectivePermissions(membership.role, record.overrides, record.walletScope);
  const types = rights.types as Record<string, string[] | undefined>;
  if (rights.is_admin !== true && !(types.report ?? []).includes(action)) {
    throw Errors.forbidden();
  }
  return record.walletScope === null ? null : new Set(record.walletScope);
}
