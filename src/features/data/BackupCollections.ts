import type { EntityType } from '../../core/db/EntityType';

/** One record collection of a backup file or transfer: its key, its records' type, its label. */
export interface BackupCollection {
  readonly key: string;
  readonly type: EntityType;
  readonly label: string;
}

/** Every transfer walks these collections in this order; memberships never travel. */
export const BACKUP_COLLECTIONS: readonly BackupCollection[] = Object.freeze([
  { key: 'wallets', type: 'wallet', label: 'Dompet' },
  { key: 'categories', type: 'category', label: 'Kategori' },
  { key: 'products', type: 'product', label: 'Produk' },
  { key: 'customers', type: 'customer', label: 'Pelanggan' },
  { key: 'po_periods', type: 'po_period', label: 'Periode PO' },
  { key: 'transactions', type: 'transaction', label: 'Transaksi' },
  { key: 'budgets', type: 'budget', label: 'Budget' },
  { key: 'budget_items', type: 'budget_item', label: 'Item budget' },
  { key: 'budget_realizations', type: 'budget_realization', label: 'Realisasi budget' },
  { key: 'orders', type: 'order', label: 'Pesanan' },
  { key: 'order_payments', type: 'order_payment', label: 'Pembayaran' },
  { key: 'order_refunds', type: 'order_refund', label: 'Refund' },
] as const);

export type CollectionCounts = Record<string, number>;

/** The collection's label; a key outside the table is shown as it stands. */
export function collectionLabel(key: string): string {
  return BACKUP_COLLECTIONS.find((c) => c.key === key)?.label ?? key;
}

/** "Dompet: 3" lines for every collection with records, in table order. */
export function countLines(counts: Readonly<CollectionCounts>): string[] {
  return BACKUP_COLLECTIONS.filter((c) => (counts[c.key] ?? 0) > 0).map(
    (c) => `${c.label}: ${counts[c.key]}`,
  );
}

/** Records of one transfer request: at most this many, all of one collection. */
export const TRANSFER_BATCH_SIZE = 400;
