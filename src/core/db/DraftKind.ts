/** Kinds of rows in `drafts`. */
export const DraftKind = {
  /** Transaction form input kept after its edit lock was lost; one per transaction. */
  recovery: 'recovery',
  /** A payment of a server order parked while offline; a new draft for every save. */
  paymentDraft: 'payment_draft',
} as const;

export type DraftKind = (typeof DraftKind)[keyof typeof DraftKind];

/** The id of a transaction's recovery draft, so saving again replaces it. */
export function recoveryDraftId(transactionId: string): string {
  return `recovery:transaction:${transactionId}`;
}
