import { SafeAmount } from '../../../core/domain/SafeAmount';
import type { TransactionView } from '../views/TransactionView';

/** What the totals need of one selected transaction. */
export interface SelectionEntry {
  /** The stored positive amount. */
  readonly amount: number;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly kind: string;
  /** The server hid the details from this member. */
  readonly redacted: boolean;
  readonly voided: boolean;
}

export function txEntryOf(view: TransactionView): SelectionEntry {
  return {
    amount: view.amount,
    categoryId: view.categoryId,
    categoryName: view.categoryName,
    kind: view.kind,
    redacted: view.redacted,
    voided: view.voided,
  };
}

export interface CategoryTotal {
  readonly name: string;
  readonly amount: number;
  readonly count: number;
}

const NO_CATEGORY_KEY = '_tanpa_kategori';

interface Group {
  name: string | null;
  amount: number;
  count: number;
}

function addTo(groups: Map<string, Group>, entry: SelectionEntry, fallback: string): void {
  const key = entry.categoryId ?? NO_CATEGORY_KEY;
  const group = groups.get(key) ?? { name: null, amount: 0, count: 0 };
  group.name = entry.categoryName ?? group.name ?? fallback;
  group.amount = SafeAmount.add(group.amount, entry.amount);
  group.count += 1;
  groups.set(key, group);
}

// Stable sort: groups of equal amounts keep the order they first appeared in.
const sorted = (groups: Map<string, Group>): CategoryTotal[] =>
  [...groups.values()]
    .map((g) => ({ name: g.name!, amount: g.amount, count: g.count }))
    .sort((a, b) => b.amount - a.amount);

/**
 * Totals of a selection. Transfers only move money between wallets: they are counted but
 * stay out of the net. Cancelled, hidden and opening-balance entries are only counted apart.
 */
export class SelectionSummary {
  private constructor(
    readonly counted: number,
    readonly income: number,
    readonly expense: number,
    readonly refund: number,
    readonly transferAmount: number,
    readonly transferCount: number,
    readonly excluded: number,
    readonly incomeCategories: readonly CategoryTotal[],
    readonly expenseCategories: readonly CategoryTotal[],
  ) {
    Object.freeze(this);
  }

  static of(views: Iterable<TransactionView>): SelectionSummary {
    return SelectionSummary.fromEntries([...views].map(txEntryOf));
  }

  static fromEntries(entries: Iterable<SelectionEntry>): SelectionSummary {
    let counted = 0;
    let income = 0;
    let expense = 0;
    let refund = 0;
    let transferAmount = 0;
    let transferCount = 0;
    let excluded = 0;
    const incomeGroups = new Map<string, Group>();
    const expenseGroups = new Map<string, Group>();
    for (const entry of entries) {
      if (entry.voided || entry.redacted || entry.kind === 'opening_balance') {
        excluded += 1;
        continue;
      }
      switch (entry.kind) {
        case 'income':
          income = SafeAmount.add(income, entry.amount);
          addTo(incomeGroups, entry, 'Tanpa kategori');
          break;
        case 'expense':
          expense = SafeAmount.add(expense, entry.amount);
          addTo(expenseGroups, entry, 'Tanpa kategori');
          break;
        case 'refund':
          refund = SafeAmount.add(refund, entry.amount);
          addTo(expenseGroups, entry, 'Refund');
          break;
        case 'transfer':
          transferAmount = SafeAmount.add(transferAmount, entry.amount);
          transferCount += 1;
          break;
        default:
          excluded += 1;
          continue;
      }
      counted += 1;
    }
    return new SelectionSummary(
      counted,
      income,
      expense,
      refund,
      transferAmount,
      transferCount,
      excluded,
      sorted(incomeGroups),
      sorted(expenseGroups),
    );
  }

  /** Income less expenses and refunds. */
  get net(): number {
    return SafeAmount.subtract(SafeAmount.subtract(this.income, this.expense), this.refund);
  }
}

/** A part's share of a total in whole percent, halves away from zero; 0 of a total of 0. */
export function percentOf(amount: number, total: number): number {
  if (total === 0) return 0;
  const ratio = (amount * 100) / total;
  return Math.sign(ratio) * Math.round(Math.abs(ratio));
}
