export interface TransactionFilterFields {
  walletId?: string | null;
  kind?: string | null;
  /** First day, yyyy-MM-dd. */
  from: string;
  /** Last day, yyyy-MM-dd. */
  to: string;
  query?: string | null;
  limit: number;
}

export interface TransactionFilterChanges {
  walletId?: string | null;
  kind?: string | null;
  from?: string | null;
  to?: string | null;
  query?: string | null;
  limit?: number | null;
  clearWallet?: boolean;
  clearKind?: boolean;
}

/**
 * What the transaction list shows: a date range (both days included), at most `limit`
 * records, optionally of one wallet (either side of a transfer), of one kind, and whose
 * note or category name holds `query`.
 */
export class TransactionFilter {
  readonly walletId: string | null;
  readonly kind: string | null;
  readonly from: string;
  readonly to: string;
  readonly query: string | null;
  readonly limit: number;

  constructor(fields: TransactionFilterFields) {
    this.walletId = fields.walletId ?? null;
    this.kind = fields.kind ?? null;
    this.from = fields.from;
    this.to = fields.to;
    this.query = fields.query ?? null;
    this.limit = fields.limit;
    Object.freeze(this);
  }

  /**
   * A changed copy. A value left out or null keeps the old one, so the query is replaced
   * but never cleared to null (the list clears it with empty text); wallet and kind are
   * removed with `clearWallet` and `clearKind`.
   */
  copyWith(changes: TransactionFilterChanges = {}): TransactionFilter {
    return new TransactionFilter({
      walletId: changes.clearWallet ? null : (changes.walletId ?? this.walletId),
      kind: changes.clearKind ? null : (changes.kind ?? this.kind),
      from: changes.from ?? this.from,
      to: changes.to ?? this.to,
      query: changes.query ?? this.query,
      limit: changes.limit ?? this.limit,
    });
  }
}
