import { SafeAmount } from './SafeAmount';

/** The keys of a transaction's entity JSON that the money rules read. */
export interface TransactionJson {
  readonly kind: string;
  readonly amount: number;
  readonly status?: string | null;
  readonly wallet_id?: string | null;
  readonly counter_wallet_id?: string | null;
  readonly occurred_on: string;
  readonly category_id?: string | null;
  readonly [key: string]: unknown;
}

/** The amount as whole Rupiah; a record without a numeric amount is a programming error. */
export function amountOf(transaction: TransactionJson): number {
  const { amount } = transaction;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`Transaction ${String(transaction.id)} has no numeric amount`);
  }
  return SafeAmount.check(Math.trunc(amount));
}

/** The kind; a record without one is a programming error. */
export function kindOf(transaction: TransactionJson): string {
  const { kind } = transaction;
  if (typeof kind !== 'string') {
    throw new TypeError(`Transaction ${String(transaction.id)} has no kind`);
  }
  return kind;
}

export const LedgerRules = {
  /** The change a transaction makes to the balance of one wallet. */
  effectOn(walletId: string, transaction: TransactionJson): number {
    const kind = kindOf(transaction);
    const amount = amountOf(transaction);
    if (transaction.status === 'voided') return 0;
    const fromHere = transaction.wallet_id === walletId;
    switch (kind) {
      case 'opening_balance':
      case 'income':
        return fromHere ? amount : 0;
      case 'expense':
      case 'refund':
        return fromHere ? 0 - amount : 0; // never -0
      case 'transfer': {
        // A transfer from W to W leaves W as it was.
        const toHere = transaction.counter_wallet_id === walletId;
        return (toHere ? amount : 0) - (fromHere ? amount : 0);
      }
      default:
        return 0;
    }
  },
} as const;
