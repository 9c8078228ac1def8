import { OfflineAccess } from './OfflineAccess';

/** How long a workspace stays usable offline after the server last confirmed access. */
export const LEASE_SECONDS = 604_800;
/** How far the device clock may lie behind the latest time seen before it counts as turned back. */
export const CLOCK_ROLLBACK_MARGIN_SECONDS = 600;

function instant(value: Date | null): number | null {
  if (value === null) return null;
  const ms = value.getTime();
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The offline access lease. Inputs are instants: `lastSeen` is "clock.max_seen" as read
 * before this evaluation, `validatedAt` the server's time of the last access confirmation.
 * An unreadable time counts as absent.
 */
export const OfflineGuard = {
  leaseSeconds: LEASE_SECONDS,
  clockRollbackMarginSeconds: CLOCK_ROLLBACK_MARGIN_SECONDS,

  evaluate(lastSeen: Date | null, now: Date, validatedAt: Date | null): OfflineAccess {
    const nowMs = instant(now);
    if (nowMs === null) throw new TypeError('OfflineGuard.evaluate: now is not a valid time');
    const validatedMs = instant(validatedAt);
    if (validatedMs === null) return OfflineAccess.neverValidated;
    const seenMs = instant(lastSeen);
    const latest = seenMs === null ? validatedMs : Math.max(validatedMs, seenMs);
    if (nowMs < latest - CLOCK_ROLLBACK_MARGIN_SECONDS * 1000) return OfflineAccess.clockRollback;
    if (nowMs - validatedMs <= LEASE_SECONDS * 1000) return OfflineAccess.ok;
    return OfflineAccess.expired;
  },

  /** "clock.max_seen" after the device time `now` was seen: the later of the two. */
  nextMaxSeen(lastSeen: Date | null, now: Date): Date {
    const nowMs = instant(now);
    if (nowMs === null) throw new TypeError('OfflineGuard.nextMaxSeen: now is not a valid time');
    const seenMs = instant(lastSeen);
    return new Date(seenMs === null ? nowMs : Math.max(seenMs, nowMs));
  },

  /**
   * "clock.max_seen" once the server confirmed access at `validatedAt` (stored together
   * with each new validation). The server's clock replaces whatever the device showed
   * before: a device clock that once ran far ahead would otherwise stay the mark, and
   * the workspace would read as "clock turned back" for good after the clock was set
   * right. Without a readable validation time the mark stays as it was.
   */
  maxSeenAfterValidation(lastSeen: Date | null, validatedAt: Date | null): Date | null {
    const validatedMs = instant(validatedAt);
    if (validatedMs !== null) return new Date(validatedMs);
    const seenMs = instant(lastSeen);
    return seenMs === null ? null : new Date(seenMs);
  },
} as const;
