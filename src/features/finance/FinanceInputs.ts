// What callers hand the finance repository's writes.

export type WalletType = 'cash' | 'bank' | 'ewallet';
export type CategoryType = 'income' | 'expense';

export interface NewWallet {
  name: string;
  /** Whole Rupiah, 0 or more. */
  openingBalance: number;
  /** yyyy-MM-dd */
  openingBalanceDate: string;
  type: WalletType;
}

export interface NewTransaction {
  amount: number;
  categoryId?: string | null;
  /** yyyy-MM-dd */
  date: string;
  kind: 'income' | 'expense';
  note?: string | null;
  /** A production period: the expense is one of the period's costs. */
  periodId?: string | null;
  walletId: string;
}

export interface NewTransfer {
  amount: number;
  date: string;
  /** 0 for none. */
  fee: number;
  sourceWalletId: string;
  note?: string | null;
  receivingWalletId: string;
}

export interface LocalTransactionEdit {
  amount: number;
  categoryId: string | null;
  date: string;
  note: string | null;
  walletId: string;
}

export interface LocalWalletEdit {
  name?: string;
  type?: WalletType;
  status?: 'active' | 'archived';
}
