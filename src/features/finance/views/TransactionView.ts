import type { EntityRecord } from '../../../core/db/EntityRecord';
import type { Equatable } from '../../../core/bloc/equality';
import { readRecord, type RecordOf } from '../../../core/data/RecordSchemas';
import { requiredText, sameRecord } from './sameRecord';

const KIND_LABELS: Readonly<Record<string, string>> = {
  income: 'Pemasukan',
  expense: 'Pengeluaran',
  transfer: 'Transfer',
  opening_balance: 'Saldo awal',
  refund: 'Refund',
};

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  budget_realization: 'Realisasi budget',
  order_payment: 'Pembayaran pesanan',
  order_refund: 'Refund pesanan',
  period_expense: 'Biaya periode PO',
  transfer_fee: 'Biaya transfer',
  opening_balance: 'Saldo awal',
  import: 'Impor',
  migration: 'Migrasi tamu',
};

/** Sources whose transactions the generic form may edit or cancel. */
const GENERIC_SOURCES: ReadonlySet<string> = new Set([
  'manual',
  'period_expense',
  'import',
  'migration',
]);
const GENERIC_KINDS: ReadonlySet<string> = new Set(['income', 'expense', 'transfer']);

const label = (labels: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(labels, key) ? labels[key] : undefined;

/**
 * The record's JSON, typed. Two damages are read leniently, as lists read them before
 * records were checked on the way in: a fractional amount counts truncated, a note that
 * is not text as none. Any other damage fails.
 */
function transactionJson(record: EntityRecord): Readonly<RecordOf<'transaction'>> {
  const { amount, note } = record.data;
  const fractional = typeof amount === 'number' && !Number.isInteger(amount);
  const oddNote = note != null && typeof note !== 'string';
  if (!fractional && !oddNote) return record.as('transaction');
  return readRecord('transaction', {
    ...record.data,
    amount: fractional ? Math.trunc(amount) : amount,
    note: oddNote ? null : note,
  });
}

/** One transaction record as every finance screen reads it, with the names it refers to. */
export class TransactionView implements Equatable {
  readonly json: Readonly<RecordOf<'transaction'>>;
  readonly occurredOn: string;

  constructor(
    readonly record: EntityRecord,
    /** Name of the wallet `wallet_id`; null when that wallet is not stored here. */
    readonly walletName: string | null = null,
    readonly counterWalletName: string | null = null,
    readonly categoryName: string | null = null,
  ) {
    // A record without a text kind and date cannot be listed; its read fails instead of
    // showing nonsense.
    this.json = transactionJson(record);
    this.occurredOn = requiredText(record, 'occurred_on');
    Object.freeze(this);
  }

  get id(): string {
    return this.record.row.id;
  }

  get syncState(): string {
    return this.record.row.syncState;
  }

  get walletId(): string | null {
    return this.json.wallet_id ?? null;
  }

  get counterWalletId(): string | null {
    return this.json.counter_wallet_id ?? null;
  }

  get categoryId(): string | null {
    return this.json.category_id ?? null;
  }

  get note(): string | null {
    return this.json.note ?? null;
  }

  get kind(): string {
    return this.json.kind;
  }

  /** Whole Rupiah, always positive as stored; the sign follows from the kind. */
  get amount(): number {
    return (this.json.amount ?? 0) + 0;
  }

  get voided(): boolean {
    return this.json.status === 'voided';
  }

  /** The server hid details that this member may not see. */
  get redacted(): boolean {
    return this.json.is_redacted === true;
  }

  get sourceType(): string {
    return this.json.source_type ?? 'manual';
  }

  get kindLabel(): string {
    return label(KIND_LABELS, this.kind) ?? this.kind;
  }

  get sourceLabel(): string {
    return label(SOURCE_LABELS, this.sourceType) ?? 'Manual';
  }

  /** One line for lists: the note's first line, else a word for the kind or the category. */
  get title(): string {
    const firstLine = (this.note ?? '').trim().split('\n', 1)[0]!.trim();
    if (firstLine !== '') return firstLine;
    switch (this.kind) {
      case 'transfer':
        return 'Transfer';
      case 'opening_balance':
        return 'Saldo awal';
      case 'refund':
        return 'Refund';
    }
    if (this.categoryName !== null) return this.categoryName;
    return this.kind === 'income' ? 'Pemasukan' : 'Pengeluaran';
  }

  /**
   * Whether the generic form may edit or cancel it. Budget realisations, order payments
   * and refunds, transfer fees and opening balances are managed where they came from.
   */
  get genericallyEditable(): boolean {
    return GENERIC_SOURCES.has(this.sourceType) && GENERIC_KINDS.has(this.kind);
  }

  /**
   * The amount as seen from a wallet (none: as money leaving for a transfer). A voided
   * record keeps its sign here; balances leave it out by the ledger rule.
   */
  signedFor(walletId: string | null): number {
    const amount = this.amount;
    switch (this.kind) {
      case 'income':
      case 'opening_balance':
        return amount;
      case 'expense':
      case 'refund':
        return 0 - amount;
      case 'transfer':
        return walletId !== null && walletId === this.counterWalletId ? amount : 0 - amount;
      default:
        return 0;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TransactionView &&
      sameRecord(this.record, other.record) &&
      this.walletName === other.walletName &&
      this.counterWalletName === other.counterWalletName &&
      this.categoryName === other.categoryName
    );
  }
}
