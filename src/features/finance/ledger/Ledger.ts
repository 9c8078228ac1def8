import { FinanceSummary } from '../../../core/domain/FinanceSummary';
import { UNCATEGORIZED_EXPENSE, UNCATEGORIZED_INCOME } from '../../../core/domain/FinanceRules';
import { SafeAmount } from '../../../core/domain/SafeAmount';
import { LOW_BITS, TRANSFER_IN, type PeriodTotalRow } from '../../../core/db/ledgerTotals';

/** One stored total: a flow of one wallet in one month (or on one odd date text). */
interface PeriodTotal {
  /** True when `period` is a whole date text rather than a calendar month "yyyy-MM". */
  readonly exact: boolean;
  readonly period: string;
  readonly walletId: string;
  readonly flow: string;
  /** '' for none, else ':' and the category id. */
  readonly category: string;
  readonly sum: bigint;
  /** The smallest sort key of the records summed. */
  readonly first: string;
}

export interface PeriodKey {
  readonly exact: number;
  readonly period: string;
  readonly wallet_id: string;
  readonly flow: string;
  readonly category: string;
}

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const keyOf = (k: PeriodKey) =>
  `${k.exact ? 1 : 0}\u0000${k.period}\u0000${k.wallet_id}\u0000${k.flow}\u0000${k.category}`;

/** Joins the two stored parts of a sum; `hi`·2²⁴ + `lo` is exact in BigInt. */
export function joinParts(hi: number, lo: number): bigint {
  return (BigInt(hi) << BigInt(LOW_BITS)) + BigInt(lo);
}

/** The value of an exact sum, refused rather than rounded outside the safe range. */
function safe(sum: bigint): number {
  if (sum > MAX || sum < -MAX) return SafeAmount.check(Number(sum));
  return Number(sum);
}

function lastDayOf(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1] ?? 31;
  return `${month}-${String(days)}`;
}

/**
 * The ledger totals of one workspace as the file holds them (see `core/db/ledgerTotals`),
 * changed total by total as the file's change, so balances and summaries are worked out
 * from a few hundred sums instead of every transaction. The figures follow the ledger
 * rule exactly; every sum is exact, and a figure beyond the safe range is refused.
 */
export class Ledger {
  private readonly periods = new Map<string, PeriodTotal>();
  /** Wallet id → the summed effect of the records the server has not confirmed on it. */
  private readonly pending = new Map<string, bigint>();
  /** A record without a text kind, a date or an amount; while there is one, summaries fail. */
  flaw: string | null = null;
  /** Such a record the server has not confirmed; only it fails the pending impacts. */
  pendingFlaw: string | null = null;

  setPeriod(row: PeriodTotalRow): void {
    this.periods.set(keyOf(row), {
      exact: Boolean(row.exact),
      period: row.period,
      walletId: row.wallet_id,
      flow: row.flow,
      category: row.category,
      sum: joinParts(row.hi, row.lo),
      first: row.first,
    });
  }

  removePeriod(key: PeriodKey): void {
    this.periods.delete(keyOf(key));
  }

  setPending(walletId: string, hi: number, lo: number): void {
    this.pending.set(walletId, joinParts(hi, lo));
  }

  removePending(walletId: string): void {
    this.pending.delete(walletId);
  }

  /** Wallet id → the summed effect of the unconfirmed records on it (wallets without any left out). */
  pendingImpacts(): Map<string, number> {
    // A synced wallet's balance is the server's: a damaged synced record does not change it.
    this.assertWellFormed(this.pendingFlaw);
    return new Map([...this.pending].map(([walletId, sum]) => [walletId, safe(sum)]));
  }

  /** As `pendingImpacts`, each sum exact whatever its size, so one wallet out of range fails alone. */
  pendingSums(): Map<string, bigint> {
    this.assertWellFormed(this.pendingFlaw);
    return new Map(this.pending);
  }

  /** Calendar months that `from`..`to` cuts through: their totals must be read day by day. */
  partialMonths(from: string, to: string): string[] {
    const months = new Set<string>();
    for (const t of this.periods.values()) {
      if (!t.exact && this.placeOf(t, from, to) === 'partial') months.add(t.period);
    }
    return [...months];
  }

  /**
   * The figures of `from`..`to` (both included, compared as text) over the covered
   * wallets; everything dated before makes up the opening balance. `daily` holds the
   * totals of the months `partialMonths` named, one per day, which stand in for them.
   * `byCategory` lists categories in the order of their first record by sort key.
   */
  summary(
    walletIds: ReadonlySet<string>,
    from: string,
    to: string,
    daily: readonly PeriodTotalRow[],
  ): FinanceSummary {
    this.assertWellFormed();
    let opening = 0n;
    let income = 0n;
    let refunds = 0n;
    let expense = 0n;
    let transferIn = 0n;
    let transferOut = 0n;
    let newWalletOpening = 0n;
    const categories = new Map<string, { sum: bigint; first: string }>();
    const addToCategory = (key: string, t: PeriodTotal) => {
      const found = categories.get(key);
      if (!found) categories.set(key, { sum: t.sum, first: t.first });
      else {
        found.sum += t.sum;
        if (t.first < found.first) found.first = t.first;
      }
    };
    const count = (t: PeriodTotal, place: 'before' | 'in' | 'after' | 'partial') => {
      if (!walletIds.has(t.walletId) || place === 'after' || place === 'partial') return;
      if (place === 'before') {
        if (t.flow === 'income' || t.flow === 'opening_balance' || t.flow === TRANSFER_IN) {
          opening += t.sum;
        } else opening -= t.sum;
        return;
      }
      switch (t.flow) {
        case 'income':
          income += t.sum;
          addToCategory(t.category ? t.category.slice(1) : UNCATEGORIZED_INCOME, t);
          break;
        case 'expense':
          expense += t.sum;
          addToCategory(t.category ? t.category.slice(1) : UNCATEGORIZED_EXPENSE, t);
          break;
        case 'refund':
          refunds += t.sum;
          break;
        case 'transfer':
          transferOut += t.sum;
          break;
        case TRANSFER_IN:
          transferIn += t.sum;
          break;
        case 'opening_balance':
          newWalletOpening += t.sum;
          break;
      }
    };
    for (const t of this.periods.values()) count(t, this.placeOf(t, from, to));
    for (const row of daily) {
      const t: PeriodTotal = {
        exact: true,
        period: row.period,
        walletId: row.wallet_id,
        flow: row.flow,
        category: row.category,
        sum: joinParts(row.hi, row.lo),
        first: row.first,
      };
      count(t, this.placeOf(t, from, to));
    }

    const byCategory = new Map(
      [...categories]
        .sort(([, a], [, b]) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))
        .map(([key, { sum }]) => [key, safe(sum)]),
    );
    return new FinanceSummary({
      opening: safe(opening),
      income: safe(income),
      refunds: safe(refunds),
      expense: safe(expense),
      transferIn: safe(transferIn),
      transferOut: safe(transferOut),
      newWalletOpening: safe(newWalletOpening),
      byCategory,
    });
  }

  /** Where a total's records lie against `from`..`to`: all before, all in, all after, or some of each. */
  private placeOf(t: PeriodTotal, from: string, to: string): 'before' | 'in' | 'after' | 'partial' {
    if (t.exact) return t.period < from ? 'before' : t.period > to ? 'after' : 'in';
    const first = `${t.period}-01`;
    const last = lastDayOf(t.period);
    // In the order of the rule: before `from` first, then after `to`.
    if (last < from) return 'before';
    if (first < from) return 'partial';
    if (first > to) return 'after';
    return last <= to ? 'in' : 'partial';
  }

  private assertWellFormed(flaw: string | null = this.flaw): void {
    if (flaw !== null) {
      throw new TypeError(
        `Data transaksi ${flaw} tidak lengkap: jenis, tanggal dan nominal wajib ada.`,
      );
    }
  }
}
