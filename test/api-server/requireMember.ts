import { Errors } from './HttpError';
import type { RouteContext } from './Router';
import type { TestMembership } from './WorkspaceStore';

/**
 * The signed-in user's membership of the workspace. Someone outside it, and a workspace
 * that does not exist, get the same refusal, so ids cannot be probed.
 */
export function requireMember(ctx: RouteContext, workspaceId: string): TestMembership {
  const user = ctx.user;
  if (user === null) throw Errors.unauthorized();
  const membership = ctx.state.workspaces.membership(workspaceId, user.id);
  if (!membership) throw Errors.forbidden();
  return membership;
}
