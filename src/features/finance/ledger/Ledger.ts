import { FinanceSummary } from '../../../core/domain/FinanceSummary';
import { UNCATEGORIZED_EXPENSE, UNCATEGORIZED_INCOME } from '../../../core/domain/FinanceRules';
import { SyncState } from '../../../core/db/SyncState';
import { ExactSum } from './ExactSum';

/** The columns of one transaction row that balances and summaries read. */
export interface LedgerRow {
  readonly id: string;
  readonly wallet_id: string | null;
  readonly counter_wallet_id: string | null;
  readonly amount: number | null;
  readonly status: string | null;
  readonly occurred_on: string | null;
  readonly sync_state: string;
  readonly sort_key: string | null;
  /** `json_type` of the JSON `kind`. */
  readonly kind_type: string | null;
  readonly kind: unknown;
  readonly category_id: unknown;
}

interface Entry {
  readonly kind: string;
  readonly amount: number;
  readonly walletId: string | null;
  readonly counterWalletId: string | null;
  readonly categoryId: string | null;
  readonly occurredOn: string;
  readonly voided: boolean;
  readonly sortKey: string;
}

/**
 * The money facts of every transaction of one workspace, kept in memory and changed row
 * by row, so balances and summaries are computed without reading 100k JSON texts again.
 * The arithmetic is the ledger rule: a voided record counts nothing; income and opening
 * balance add, expense and refund subtract on `wallet_id`; a transfer moves its amount
 * from `wallet_id` to `counter_wallet_id`.
 */
export class Ledger {
  private readonly entries = new Map<string, Entry>();
  /** Records the server has not confirmed: the only ones a synced wallet balance lacks. */
  private readonly pending = new Map<string, Entry>();
  /** Records without a text kind, a date or an amount; they fail every computation. */
  private readonly malformed = new Set<string>();
  /** The malformed records the server has not confirmed; only they fail the pending impacts. */
  private readonly malformedPending = new Set<string>();
  // Wallet, category and date texts repeat across rows; one copy of each is enough.
  private readonly texts = new Map<string, string>();

  get size(): number {
    return this.entries.size + this.malformed.size;
  }

  put(row: LedgerRow): void {
    this.remove(row.id);
    if (row.kind_type !== 'text' || row.occurred_on === null || row.amount === null) {
      this.malformed.add(row.id);
      if (row.sync_state !== SyncState.synced) this.malformedPending.add(row.id);
      return;
    }
    const entry: Entry = {
      kind: this.text(row.kind as string),
      amount: row.amount,
      walletId: this.optionalText(row.wallet_id),
      counterWalletId: this.optionalText(row.counter_wallet_id),
      categoryId: row.category_id == null ? null : this.text(String(row.category_id)),
      occurredOn: this.text(row.occurred_on),
      voided: row.status === 'voided',
      sortKey: row.sort_key ?? '',
    };
    this.entries.set(row.id, entry);
    if (row.sync_state !== SyncState.synced) this.pending.set(row.id, entry);
  }

  remove(id: string): void {
    this.entries.delete(id);
    this.pending.delete(id);
    this.malformed.delete(id);
    this.malformedPending.delete(id);
  }

  /** Wallet id → the summed effect of the unconfirmed records on it (wallets without any left out). */
  pendingImpacts(): Map<string, number> {
    // A synced wallet's balance is the server's: a damaged synced record does not change it.
    this.assertWellFormed(this.malformedPending);
    const sums = new Map<string, ExactSum>();
    const add = (walletId: string | null, amount: number) => {
      if (walletId === null) return;
      let sum = sums.get(walletId);
      if (!sum) sums.set(walletId, (sum = new ExactSum()));
      sum.add(amount);
    };
    for (const e of this.pending.values()) {
      if (e.voided) continue;
      switch (e.kind) {
        case 'income':
        case 'opening_balance':
          add(e.walletId, e.amount);
          break;
        case 'expense':
        case 'refund':
          add(e.walletId, -e.amount);
          break;
        case 'transfer':
          add(e.walletId, -e.amount);
          add(e.counterWalletId, e.amount);
          break;
      }
    }
    return new Map([...sums].map(([walletId, sum]) => [walletId, sum.value + 0]));
  }

  /**
   * The figures of `from`..`to` (both included, compared as text) over the covered
   * wallets; everything dated before makes up the opening balance. `byCategory` lists
   * categories in the order of their first record by sort key.
   */
  summary(walletIds: ReadonlySet<string>, from: string, to: string): FinanceSummary {
    this.assertWellFormed();
    const opening = new ExactSum();
    const income = new ExactSum();
    const refunds = new ExactSum();
    const expense = new ExactSum();
    const transferIn = new ExactSum();
    const transferOut = new ExactSum();
    const newWalletOpening = new ExactSum();
    const categories = new Map<string, { sum: ExactSum; first: string }>();
    const addToCategory = (key: string, e: Entry) => {
      const found = categories.get(key);
      if (!found) categories.set(key, { sum: sumOf(e.amount), first: e.sortKey });
      else {
        found.sum.add(e.amount);
        if (e.sortKey < found.first) found.first = e.sortKey;
      }
    };

    for (const e of this.entries.values()) {
      if (e.voided) continue;
      const covered = e.walletId !== null && walletIds.has(e.walletId);
      if (e.occurredOn < from) {
        switch (e.kind) {
          case 'income':
          case 'opening_balance':
            if (covered) opening.add(e.amount);
            break;
          case 'expense':
          case 'refund':
            if (covered) opening.add(-e.amount);
            break;
          case 'transfer':
            if (covered) opening.add(-e.amount);
            if (e.counterWalletId !== null && walletIds.has(e.counterWalletId)) {
              opening.add(e.amount);
            }
            break;
        }
        continue;
      }
      if (e.occurredOn > to) continue;
      switch (e.kind) {
        case 'income':
          if (covered) {
            income.add(e.amount);
            addToCategory(e.categoryId ?? UNCATEGORIZED_INCOME, e);
          }
          break;
        case 'refund':
          if (covered) refunds.add(e.amount);
          break;
        case 'expense':
          if (covered) {
            expense.add(e.amount);
            addToCategory(e.categoryId ?? UNCATEGORIZED_EXPENSE, e);
          }
          break;
        case 'transfer':
          if (covered) transferOut.add(e.amount);
          if (e.counterWalletId !== null && walletIds.has(e.counterWalletId)) {
            transferIn.add(e.amount);
          }
          break;
        case 'opening_balance':
          if (covered) newWalletOpening.add(e.amount);
          break;
      }
    }

    const byCategory = new Map(
      [...categories]
        .sort(([, a], [, b]) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))
        .map(([key, { sum }]) => [key, sum.value]),
    );
    return new FinanceSummary({
      opening: opening.value + 0,
      income: income.value,
      refunds: refunds.value,
      expense: expense.value,
      transferIn: transferIn.value,
      transferOut: transferOut.value,
      newWalletOpening: newWalletOpening.value,
      byCategory,
    });
  }

  private assertWellFormed(malformed: ReadonlySet<string> = this.malformed): void {
    const [id] = malformed;
    if (id !== undefined) {
      throw new TypeError(
        `Data transaksi ${id} tidak lengkap: jenis, tanggal dan nominal wajib ada.`,
      );
    }
  }

  private text(value: string): string {
    const known = this.texts.get(value);
    if (known !== undefined) return known;
    this.texts.set(value, value);
    return value;
  }

  private optionalText(value: string | null): string | null {
    return value === null ? null : this.text(value);
  }
}

function sumOf(amount: number): ExactSum {
  const sum = new ExactSum();
  sum.add(amount);
  return sum;
}
