/** Where a stored record stands with the server (`entities.sync_state`). */
export const SyncState = {
  /** The row is the server's version. */
  synced: 'synced',
  /** Guest data: kept on this device only, never sent. */
  local: 'local',
  /** A local change waits to be sent. */
  queued: 'queued',
  sending: 'sending',
  /** The outcome of sending is uncertain; settled before the next push. */
  unknown: 'unknown',
  /** The server refused the operation; waits for a retry or a discard. */
  failed: 'failed',
} as const;

export type SyncState = (typeof SyncState)[keyof typeof SyncState];
