/*
 * Folds a ledger into the totals of one period in a single pass. An entry dated before the period
 * goes through `LedgerRules.effectOn` into the opening balance; one inside it is sorted by kind
 * into a running total and, for income and expense, also into a per-category map. Voided and later
 * entries are skipped. Each addition goes through `SafeAmount`, and the totals are handed to
 * `FinanceSummary` at the end.
 */
import { FinanceSummary } from './FinanceSummary';
import { LedgerRules, amountOf, kindOf, type TransactionJson } from './LedgerRules';
import { SafeAmount } from './SafeAmount';

export { FinanceSummary } from './FinanceSummary';

/** `byCategory` keys of income and expense recorded without a category. */
export const UNCATEGORIZED_INCOME = '_tanpa_kategori_pemasukan';
export const UNCATEGORIZED_EXPENSE = '_tanpa_kategori_pengeluaran';

export const FinanceRules = {
  /**
   * Sums one period (`from` and `to` inclusive, "yyyy-MM-dd") over the covered wallets.
   * Everything dated before the period makes up the opening balance.
   */
  summarize(
    transactions: Iterable<TransactionJson>,
    walletIds: ReadonlySet<string>,
    from: string,
    to: string,
  ): FinanceSummary {
    let opening = 0;
    let income = 0;
    let refunds = 0;
    let expense = 0;
    let transferIn = 0;
    let transferOut = 0;
    let newWalletOpening = 0;
    const byCategory = new Map<string, number>();
    // Income and expense under the same category id add up in one entry, unsigned.
    const addToCategory = (key: string, amount: number) =>
      byCategory.set(key, SafeAmount.add(byCategory.get(key) ?? 0, amount));

    for (const transaction of transactions) {
      if (transaction.status === 'voided') continue;
      const occurredOn = transaction.occurred_on;
      // Checked after the voided test, so a voided entry without a date is skipped rather than
      // refused.
      if (typeof occurredOn !== 'string') {
        throw new TypeError(`Transaction ${String(transaction.id)} has no occurred_on date`);
      }
      // Plain string comparison matches date order only because "yyyy-MM-dd" has a fixed width
      // with the largest unit first.
      if (occurredOn < from) {
        // Asks for each covered wallet, since a transfer can touch two of them.
        for (const walletId of walletIds) {
          opening = SafeAmount.add(opening, LedgerRules.effectOn(walletId, transaction));
        }
        continue;
      }
      if (occurredOn > to) continue;

      const covered = isCovered(transaction.wallet_id, walletIds);
      const amount = amountOf(transaction);
      switch (kindOf(transaction)) {
        case 'income':
          if (covered) {
            income = SafeAmount.add(income, amount);
            addToCategory(transaction.category_id ?? UNCATEGORIZED_INCOME, amount);
          }
          break;
        case 'refund':
          if (covered) refunds = SafeAmount.add(refunds, amount);
          break;
        case 'expense':
          if (covered) {
            expense = SafeAmount.add(expense, amount);
            addToCategory(transaction.category_id ?? UNCATEGORIZED_EXPENSE, amount);
          }
          break;
        case 'transfer':
          // Between two covered wallets it counts both ways, so the closing balance holds.
          if (covered) transferOut = SafeAmount.add(transferOut, amount);
          // Tested apart from the source wallet: a transfer of 50 from uncovered C to covered B
          // adds 50 to `transferIn` alone.
          if (isCovered(transaction.counter_wallet_id, walletIds)) {
            transferIn = SafeAmount.add(transferIn, amount);
          }
          break;
        case 'opening_balance':
          if (covered) newWalletOpening = SafeAmount.add(newWalletOpening, amount);
          break;
        default:
          break;
      }
    }

    return new FinanceSummary({
      opening,
      income,
      refunds,
      expense,
      transferIn,
      transferOut,
      newWalletOpening,
      byCategory,
    });
  },
} as const;

function isCovered(walletId: string | null | undefined, walletIds: ReadonlySet<string>): boolean {
  return walletId != null && walletIds.has(walletId);
}
