import { randomBytes } from 'node:crypto';
import type { ServerClock } from './ServerClock';

export interface LockResource {
  readonly workspaceId: string;
  readonly resourceType: string;
  readonly resourceId: string;
}

export interface HeldLock extends LockResource {
  readonly token: string;
  readonly holderId: string;
  readonly holderName: string;
  readonly expiresAtMs: number;
}

export type AcquireResult = { granted: HeldLock } | { heldBy: HeldLock };

/** One text per record: workspace, type and id. */
export function resourceKey(resource: LockResource): string {
  return `${resource.workspaceId}\u0000${resource.resourceType}\u0000${resource.resourceId}`;
}

/**
 * Edit locks: at most one live lock per record, ending at its expiry unless renewed.
 * Expiry is read from the server clock, so tests reach it by moving the clock.
 */
export class LockStore {
  /** How long a grant or renewal lasts. */
  ttlMs = 60_000;
  /** Sent as `renew_interval_seconds`; undefined leaves the key out. Tests set odd values. */
  renewIntervalSeconds: number | string | null | undefined = 25;

  private readonly locks = new Map<string, HeldLock>();

  constructor(private readonly clock: ServerClock) {}

  /**
   * A live lock of someone else refuses the request. The holder asking again gets a fresh
   * token and the old one ends: a client that lost its token (a dropped answer, a failed
   * save) must be able to take its own lock again before it expires.
   */
  acquire(resource: LockResource, holder: { id: string; name: string }): AcquireResult {
    const current = this.live(resource);
    if (current && current.holderId !== holder.id) return { heldBy: current };
    const lock: HeldLock = {
      workspaceId: resource.workspaceId,
      resourceType: resource.resourceType,
      resourceId: resource.resourceId,
      token: `lck_${randomBytes(18).toString('hex')}`,
      holderId: holder.id,
      holderName: holder.name,
      expiresAtMs: this.clock.nowMs() + this.ttlMs,
    };
    this.locks.set(resourceKey(resource), lock);
    return { granted: lock };
  }

  /** The live lock of the record, or null. */
  live(resource: LockResource): HeldLock | null {
    const key = resourceKey(resource);
    const lock = this.locks.get(key);
    if (!lock) return null;
    if (lock.expiresAtMs <= this.clock.nowMs()) {
      this.locks.delete(key);
      return null;
    }
    return lock;
  }

  /** The live lock with this token in the workspace, or null. */
  byToken(workspaceId: string, token: string): HeldLock | null {
    for (const lock of [...this.locks.values()]) {
      if (lock.workspaceId === workspaceId && lock.token === token) return this.live(lock);
    }
    return null;
  }

  /** Extends the holder's live lock; null when it expired, was replaced or is not theirs. */
  renew(workspaceId: string, token: string, holderId: string): HeldLock | null {
    const lock = this.byToken(workspaceId, token);
    if (!lock || lock.holderId !== holderId) return null;
    const renewed: HeldLock = { ...lock, expiresAtMs: this.clock.nowMs() + this.ttlMs };
    this.locks.set(resourceKey(lock), renewed);
    return renewed;
  }

  /** Ends the holder's live lock; false when there was none to end. */
  release(workspaceId: string, token: string, holderId: string): boolean {
    const lock = this.byToken(workspaceId, token);
    if (!lock || lock.holderId !== holderId) return false;
    this.locks.delete(resourceKey(lock));
    return true;
  }

  /** Every live lock. */
  all(): HeldLock[] {
    return [...this.locks.values()].filter((lock) => this.live(lock) !== null);
  }
}
