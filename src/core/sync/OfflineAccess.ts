/** The verdict of the offline access lease on an account workspace, in this order. */
export const OfflineAccess = {
  ok: 'ok',
  expired: 'expired',
  clockRollback: 'clockRollback',
  neverValidated: 'neverValidated',
} as const;

export type OfflineAccess = (typeof OfflineAccess)[keyof typeof OfflineAccess];

export const offlineAccessValues: readonly OfflineAccess[] = [
  'ok',
  'expired',
  'clockRollback',
  'neverValidated',
];
