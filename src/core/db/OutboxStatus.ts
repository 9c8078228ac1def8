/** State of a queued operation (`outbox.status`). */
export const OutboxStatus = {
  queued: 'queued',
  /** Handed to the server, outcome not yet back. */
  sending: 'sending',
  /** Accepted by the server; removed by `clearCommittedOps`. */
  committed: 'committed',
  failed: 'failed',
  /** The request ended without a known outcome. */
  unknown: 'unknown',
} as const;

export type OutboxStatus = (typeof OutboxStatus)[keyof typeof OutboxStatus];
