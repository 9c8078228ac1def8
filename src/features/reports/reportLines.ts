/*
 * Turns finance, budget and sales-period figures into flat rows of name, signed amount and
 * emphasis, which the PDF export lays out as tables. Finance figures arrive by two routes: the
 * device's own summary, whose totals are worked out here, and the server's JSON, whose totals are
 * taken as sent. Both give the same labels in the same order, so a report reads alike from either
 * source. Money going out is stored as a positive figure and gets its minus sign here. Nothing is
 * shared between calls, and the order of the rows is the order of display.
 */
import type { BudgetSummary } from '../../core/domain/BudgetSummary';
import type { FinanceSummary } from '../../core/domain/FinanceSummary';
import { UNCATEGORIZED_INCOME } from '../../core/domain/FinanceRules';
import { SafeAmount, TOO_LARGE } from '../../core/domain/SafeAmount';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { BudgetView } from '../budget/BudgetViews';
import type { CategoryView } from '../finance/views/CategoryView';
import type { PeriodSummary } from '../sales/views/PeriodSummary';

/** One row of a report: on screen, in the PDF. An amount of null is shown as "-". */
export interface ReportLine {
  readonly name: string;
  readonly amount: number | null;
  /** A total, in semibold. */
  readonly emphasis: boolean;
}

/**
 * More than a label: exportFinanceCsv asks the server for the file on 'server' and builds it from
 * stored rows on 'device'.
 */
export type ReportSource = 'device' | 'server';

export interface FinanceReport {
  readonly summary: readonly ReportLine[];
  readonly categories: readonly ReportLine[];
  readonly source: ReportSource;
  /** Covers only the wallets this member may see. */
  readonly partial: boolean;
}

export const UNCATEGORIZED = 'Tanpa kategori';

/**
 * Emphasis is off unless asked for, so only totals pass a third argument.
 */
const line = (name: string, amount: number | null, emphasis = false): ReportLine => ({
  name,
  amount,
  emphasis,
});

/** 0 − x, without a −0 that would print as "-Rp0". */
const negate = (amount: number): number => 0 - amount + 0;

/** The device report's summary lines; sums are checked, never rounded. */
export function summaryLines(s: FinanceSummary): ReportLine[] {
  const lines = [line('Saldo awal', s.opening), line('Pemasukan', s.income)];
  if (s.refunds >= 1) lines.push(line('Refund pelanggan', negate(s.refunds)));
  lines.push(
    line('Pemasukan bersih', SafeAmount.subtract(s.income, s.refunds), true),
    line('Pengeluaran', negate(s.expense)),
    line('Transfer masuk', s.transferIn),
    line('Transfer keluar', negate(s.transferOut)),
  );
  // Tested against zero rather than >= 1 as refunds are, so a negative opening is shown too.
  if (s.newWalletOpening !== 0) lines.push(line('Saldo awal dompet baru', s.newWalletOpening));
  // Both sides are summed as positive figures and subtracted once. With income 500, transfers in
  // 100, refunds 50, expense 200 and transfers out 30, added is 600, taken is 280 and the net
  // change is 320.
  const added = SafeAmount.sum([s.income, s.transferIn, s.newWalletOpening]);
  const taken = SafeAmount.sum([s.refunds, s.expense, s.transferOut]);
  lines.push(
    line('Perubahan bersih', SafeAmount.subtract(added, taken), true),
    line('Saldo akhir', s.closing, true),
  );
  return lines;
}

/** The device report's category lines, in the summary's order: income up, expense down. */
export function deviceCategoryLines(
  s: FinanceSummary,
  categories: readonly CategoryView[],
): ReportLine[] {
  // Keyed by row id because the keys of byCategory are looked up in it.
  const byId = new Map(categories.map((c) => [c.record.row.id, c]));
  return [...s.byCategory].map(([key, total]) => {
    const category = byId.get(key);
    // An unknown key has no category to give its type, so it counts as expense unless it is the
    // uncategorized income key. Both kinds then carry the same "Tanpa kategori" name and differ
    // only in sign.
    const income = category?.json.type === 'income' || key === UNCATEGORIZED_INCOME;
    return line(category?.json.name ?? UNCATEGORIZED, income ? total : negate(total));
  });
}

/** A number of the server's report, whole (decimals cut toward zero); anything else is none. */
function whole(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // Adding 0 turns the −0 that Math.trunc gives for -0.4 into a plain 0; 12.9 becomes 12.
  const cut = Math.trunc(value) + 0;
  // A figure past the exact range cannot be shown right: none rather than a rounded one.
  return Number.isSafeInteger(cut) ? cut : null;
}

const negated = (amount: number | null): number | null => (amount === null ? null : negate(amount));

/** The server's finance report, as lines. */
export function serverReport(json: JsonObject): FinanceReport {
  const n = (key: string) => whole(json, key);
  // Only a literal true counts; otherwise both the opening and the closing balance are left out.
  const balances = json.balance_applicable === true;
  const lines: ReportLine[] = [];
  if (balances) lines.push(line('Saldo awal', n('opening_balance')));
  lines.push(line('Pemasukan', n('income')));
  const refunds = n('refunds');
  if (refunds !== null && refunds > 0) lines.push(line('Refund pelanggan', negate(refunds)));
  lines.push(
    line('Pemasukan bersih', n('net_income'), true),
    line('Pengeluaran', negated(n('expense'))),
    line('Transfer masuk', n('transfer_in')),
    line('Transfer keluar', negated(n('transfer_out'))),
  );
  const newOpening = n('new_wallet_opening');
  if (newOpening !== null && newOpening !== 0) {
    lines.push(line('Saldo awal dompet baru', newOpening));
  }
  // Taken as sent, not worked out from the rows above, so a missing figure becomes null and prints
  // as "-".
  lines.push(line('Perubahan bersih', n('net_change'), true));
  if (balances) lines.push(line('Saldo akhir', n('closing_balance'), true));

  // A missing or malformed list becomes an empty one, and exportFinancePdf then leaves out the
  // category section.
  const rows = Array.isArray(json.by_category) ? json.by_category : [];
  const categories = rows.filter(isJsonObject).map((row) => {
    const name = row.name == null ? UNCATEGORIZED : textOf(row.name);
    const amount = whole(row, 'amount');
    // The server's sign stands: a net-negative income category stays negative.
    return line(name, row.type === 'expense' ? negated(amount) : amount);
  });
  return {
    summary: lines,
    categories,
    source: 'server',
    partial: json.scope === 'partial',
  };
}

/**
 * Expects null and undefined to be replaced beforehand, as serverReport does:
 * JSON.stringify(undefined) gives no string. A name of 12 becomes "12".
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function budgetSummaryLines(s: BudgetSummary): ReportLine[] {
  return [
    line('Batas budget', s.limit, true),
    line('Total rencana', s.planned),
    line('Belum dialokasikan', s.unallocated),
    line('Realisasi aktual', negate(s.realized), true),
    line('Sisa budget', s.remaining, true),
  ];
}

const ITEM_STATUS: Readonly<Record<string, string>> = {
  done: 'Selesai',
  partial: 'Sebagian',
  skipped: 'Dilewati',
};

/**
 * One item without an actual throws for the whole list, so exportBudgetPdf stops before it shares
 * a file.
 */
export function budgetItemLines(budget: BudgetView): ReportLine[] {
  return budget.items.map((item) => {
    // Checks own keys only, so a status such as "toString" does not pick up an inherited member;
    // an unlisted status reads "Belum".
    const status = Object.hasOwn(ITEM_STATUS, item.status) ? ITEM_STATUS[item.status]! : 'Belum';
    // Asked for only while the budget's figures compute, so every actual does.
    if (item.actual === null) throw new ArgumentError(item.figuresError ?? TOO_LARGE);
    return line(`${item.description} (${status})`, negate(item.actual));
  });
}

export function periodLines(s: PeriodSummary): ReportLine[] {
  // Used for two rows below. With 1000 paid, 200 refunded and 300 of expenses, received is 800 and
  // the cash flow is 500. Amounts still owed, either way, stay out of both.
  const received = SafeAmount.subtract(s.paidTotal, s.refundedTotal);
  const lines = [line('Nilai pesanan aktif', s.activeValue, true), line('Diterima', s.paidTotal)];
  if (s.refundedTotal >= 1) lines.push(line('Refund', negate(s.refundedTotal)));
  lines.push(line('Diterima bersih', received, true), line('Sisa tagihan', s.outstanding));
  if (s.refundDue > 0) lines.push(line('Refund terutang', s.refundDue));
  lines.push(
    line('Biaya periode', negate(s.expenses)),
    line('Arus kas bersih', SafeAmount.subtract(received, s.expenses), true),
  );
  return lines;
}
