import { Errors } from './HttpError';
import type { HeldLock, LockResource } from './LockStore';
import type { RouteContext } from './Router';

/**
 * For saves of a locked record: the "X-Lock-Token" must be the signed-in user's live lock
 * on exactly this record. Missing → 428 LOCK_REQUIRED; the record locked by someone else
 * → 409 EDIT_LOCKED with the holder's name; any other token (expired, replaced, of another
 * record or unknown) → 410 LOCK_EXPIRED.
 */
export function requireLockToken(ctx: RouteContext, resource: LockResource): HeldLock {
  const token = ctx.lockToken?.trim() ?? '';
  if (token === '') throw Errors.lockRequired();
  const live = ctx.state.locks.live(resource);
  if (live && live.token === token && live.holderId === ctx.user?.id) return live;
  if (live && live.holderId !== ctx.user?.id) throw Errors.editLocked(live.holderName);
  throw Errors.lockExpired();
}
