/*
 * Turns lock requests into calls on the shared lock store and its results into HTTP answers. Each
 * route checks membership first, so the store sees only requests from members and ctx.user is set
 * by then. Taking and renewing a lock answer with the same grant shape, while releasing has no
 * body.
 */
import { Errors, type JsonMap } from '../HttpError';
import type { LockResource } from '../LockStore';
import type { RouteContext, Router } from '../Router';
import { requireMember } from '../requireMember';

/** The record types the app takes edit locks on. */
export const LOCK_RESOURCE_TYPES: readonly string[] = [
  'workspace',
  'membership',
  'wallet',
  'category',
  'transaction',
  'budget',
  'budget_item',
  'order',
];

/**
 * Both fields are checked before throwing, so one answer can report both. An id of spaces only is
 * refused, 200 characters pass and 201 do not; an accepted id is used untrimmed.
 */
function lockRequest(ctx: RouteContext): LockResource {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw Errors.badRequest();
  const { resource_type: type, resource_id: id } = body as JsonMap;
  const fieldErrors: Record<string, string[]> = {};
  if (typeof type !== 'string' || !LOCK_RESOURCE_TYPES.includes(type)) {
    fieldErrors.resource_type = ['Jenis data tidak dikenal.'];
  }
  if (typeof id !== 'string' || id.trim() === '' || id.length > 200) {
    fieldErrors.resource_id = ['Id data wajib diisi.'];
  }
  if (Object.keys(fieldErrors).length > 0) throw Errors.validation(fieldErrors);
  return { workspaceId: ctx.params.ws, resourceType: type as string, resourceId: id as string };
}

function grantBody(ctx: RouteContext, token: string, resource: LockResource): JsonMap {
  // The version is read at grant time, so the holder learns the current one on renewal too.
  const data: JsonMap = { token, version: ctx.state.recordVersion(resource) };
  const interval = ctx.state.locks.renewIntervalSeconds;
  // Left out, not sent as null, when the server has no interval set.
  if (interval !== undefined) data.renew_interval_seconds = interval;
  return { data };
}

/**
 * Edit locks: take (`POST /workspaces/{ws}/locks`), renew (`POST .../locks/{token}/renew`)
 * and give back (`DELETE .../locks/{token}`). Members only; a token works only for the
 * member it was granted to.
 */
export function registerLockRoutes(router: Router): void {
  router.post('/workspaces/:ws/locks', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    const resource = lockRequest(ctx);
    const result = ctx.state.locks.acquire(resource, ctx.user!);
    if ('heldBy' in result) throw Errors.editLocked(result.heldBy.holderName);
    return { status: 201, body: grantBody(ctx, result.granted.token, resource) };
  });

  router.post('/workspaces/:ws/locks/:token/renew', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    const lock = ctx.state.locks.renew(ctx.params.ws, ctx.params.token, ctx.user!.id);
    // An unknown, expired or replaced token and one held by another member all end here, with the
    // same 410.
    if (!lock) throw Errors.lockExpired();
    return { status: 200, body: grantBody(ctx, lock.token, lock) };
  });

  router.delete('/workspaces/:ws/locks/:token', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    if (!ctx.state.locks.release(ctx.params.ws, ctx.params.token, ctx.user!.id)) {
      throw Errors.lockExpired();
    }
    return { status: 204 };
  });
}
