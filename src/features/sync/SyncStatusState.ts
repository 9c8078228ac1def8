/**
 * What the screens show of sync for the active workspace. `lastError` is the error of
 * the last failed run: usually an `ApiException`, or the error of a server answer or
 * local record the engine could not handle.
 */
export class SyncStatusState {
  constructor(
    readonly running: boolean,
    readonly online: boolean,
    readonly lastSyncAt: Date | null,
    /** Operations waiting to be sent or being sent. */
    readonly queued: number,
    readonly failed: number,
    readonly unknown: number,
    readonly lastError: Error | null,
    /** Account sessions have an engine; fixed for the holder's life. */
    readonly canSync: boolean,
    /** The active workspace has never completed a sync on this device. */
    readonly firstSyncPending: boolean,
    /** Changes the pull of the run in progress has stored so far (runs chained after a capped pull included). */
    readonly received: number = 0,
  ) {
    Object.freeze(this);
  }

  static initial(online: boolean, canSync: boolean): SyncStatusState {
    return new SyncStatusState(false, online, null, 0, 0, 0, null, canSync, false);
  }

  copyWith(
    changes: {
      running?: boolean;
      online?: boolean;
      lastSyncAt?: Date | null;
      queued?: number;
      failed?: number;
      unknown?: number;
      lastError?: Error | null;
      firstSyncPending?: boolean;
      received?: number;
      clearLastSync?: boolean;
      clearError?: boolean;
    } = {},
  ): SyncStatusState {
    return new SyncStatusState(
      changes.running ?? this.running,
      changes.online ?? this.online,
      changes.clearLastSync ? null : (changes.lastSyncAt ?? this.lastSyncAt),
      changes.queued ?? this.queued,
      changes.failed ?? this.failed,
      changes.unknown ?? this.unknown,
      changes.clearError ? null : (changes.lastError ?? this.lastError),
      this.canSync,
      changes.firstSyncPending ?? this.firstSyncPending,
      changes.received ?? this.received,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncStatusState &&
      other.running === this.running &&
      other.online === this.online &&
      (other.lastSyncAt?.getTime() ?? null) === (this.lastSyncAt?.getTime() ?? null) &&
      other.queued === this.queued &&
      other.failed === this.failed &&
      other.unknown === this.unknown &&
      Object.is(other.lastError, this.lastError) &&
      other.canSync === this.canSync &&
      other.firstSyncPending === this.firstSyncPending &&
      other.received === this.received
    );
  }
}
