/** Kinds of rows in `drafts`. */
export const DraftKind = {
  /** Transaction form input kept after its edit lock was lost; one per transaction. */
  recovery: 'recovery',
  /** Unsaved input of a form on the device, kept across a reload; one per form and record. */
  form: 'form',
  /** A payment of a server order parked while offline; a new draft for every save. */
  paymentDraft: 'payment_draft',
} as const;

export type DraftKind = (typeof DraftKind)[keyof typeof DraftKind];

/** The id of a transaction's recovery draft, so saving again replaces it. */
export function recoveryDraftId(transactionId: string): string {
  return `recovery:transaction:${transactionId}`;
}

/** The id of the unsaved input of the transaction form: a new one per workspace, or an edit. */
export function formDraftId(workspaceId: string, transactionId: string | null): string {
  return transactionId === null
    ? `form:transaction:new:${workspaceId}`
    : `form:transaction:${transactionId}`;
}
