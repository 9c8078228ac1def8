import { GENERIC_FAILURE_TEXT, describeError } from '../../core/bloc/describeError';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { decodeJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { safeFileName, shareBytesFile, shareTextFile } from '../data/shareFiles';
import type { FinanceReads } from '../finance/FinanceReads';
import type { FinanceRepository } from '../finance/FinanceRepository';
import { namesOf } from '../finance/FinanceLookups';
import type { BudgetView } from '../budget/BudgetViews';
import type { PeriodView } from '../sales/views/PeriodView';
import {
  budgetItemLines,
  budgetSummaryLines,
  periodLines,
  type FinanceReport,
} from './reportLines';
import { reportPdf } from './reportPdf';
import { CSV_ROW_LIMIT, csvLine, csvText, UTF8_MARK, type CsvTransaction } from './transactionsCsv';

export const EXPORT_FAILED = 'Ekspor gagal.';
export const csvTooLong = (limit: number) =>
  `Rentang ini berisi lebih dari ${Money.digits(limit)} transaksi. Persempit rentang tanggal untuk ekspor CSV.`;

/** What a failed CSV export says: the failure's own words, else "Ekspor gagal.". */
export function csvFailureText(error: unknown): string {
  const text = describeError(error);
  return text === GENERIC_FAILURE_TEXT ? EXPORT_FAILED : text;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * One stored transaction as the list reads it (a fractional amount truncated, a note that
 * is not text as none); null for a record without a text kind and date, which no list shows.
 */
function csvTransaction(
  data: JsonObject,
  wallets: ReadonlyMap<string, string>,
  categories: ReadonlyMap<string, string>,
): CsvTransaction | null {
  const occurredOn = text(data.occurred_on);
  const kind = text(data.kind);
  if (occurredOn === null || kind === null) return null;
  const name = (names: ReadonlyMap<string, string>, id: unknown) =>
    typeof id === 'string' ? (names.get(id) ?? null) : null;
  return {
    occurredOn,
    kind,
    amount: typeof data.amount === 'number' ? Math.trunc(data.amount) + 0 : 0,
    walletName: name(wallets, data.wallet_id),
    counterWalletName: name(wallets, data.counter_wallet_id),
    categoryName: name(categories, data.category_id),
    note: text(data.note),
    sourceType: data.source_type,
    voided: data.status === 'voided',
    createdByName: data.created_by_name,
  };
}

/**
 * The device's transactions of `from`..`to`, newest first, as CSV: the lines
 * `transactionsCsv` writes, read straight from the stored JSON (100k rows must not wait
 * for a view each). A range past the row limit is refused rather than written incomplete.
 */
export async function deviceTransactionsCsv(
  reads: FinanceReads,
  workspaceId: string,
  from: string,
  to: string,
  limit = CSV_ROW_LIMIT,
): Promise<string> {
  const db = reads.db;
  const [{ wallets, categories }, rows] = await Promise.all([
    namesOf(db, workspaceId),
    db.kysely
      .selectFrom('entities')
      .select('data')
      .where('workspace_id', '=', workspaceId)
      .where('type', '=', 'transaction')
      .where('occurred_on', '>=', from)
      .where('occurred_on', '<=', to)
      .orderBy('sort_key', 'desc')
      // One more than the limit tells a full range from a cut one.
      .limit(limit + 1)
      .execute(),
  ]);
  if (rows.length > limit) throw new ArgumentError(csvTooLong(limit));
  const lines: string[] = [];
  for (const row of rows) {
    const t = csvTransaction(decodeJsonObject(row.data, 'transaksi'), wallets, categories);
    if (t !== null) lines.push(csvLine(t));
  }
  return UTF8_MARK + csvText(lines);
}

export interface FinanceExport {
  readonly finance: FinanceRepository;
  readonly reads: FinanceReads;
  readonly workspaceId: string;
  readonly workspaceName: string;
  readonly from: string;
  readonly to: string;
  readonly report: FinanceReport;
}

/** The finance CSV: the server's own for a server report, else written from the device. */
export async function exportFinanceCsv(e: FinanceExport): Promise<void> {
  const text =
    e.report.source === 'server'
      ? await e.finance.exportCsv(e.workspaceId, e.from, e.to)
      : await deviceTransactionsCsv(e.reads, e.workspaceId, e.from, e.to);
  const name = `transaksi-${safeFileName(e.workspaceName)}-${e.from}-${e.to}.csv`;
  await shareTextFile(name, text, 'text/csv');
}

export async function exportFinancePdf(e: FinanceExport): Promise<void> {
  const subtitle =
    Dates.range(e.from, e.to) +
    (e.report.partial ? ' \u2022 sesuai akses' : '') +
    (e.report.source === 'device' ? ' \u2022 data perangkat' : '');
  const sections = new Map([['Ringkasan', e.report.summary]]);
  if (e.report.categories.length > 0) sections.set('Per kategori', e.report.categories);
  const bytes = await reportPdf(sections, subtitle, `Laporan keuangan ${e.workspaceName}`);
  await shareBytesFile(`laporan-${safeFileName(e.workspaceName)}-${e.from}-${e.to}.pdf`, bytes);
}

export async function exportBudgetPdf(budget: BudgetView, workspaceName: string): Promise<void> {
  const sections = new Map([
    ['Ringkasan', budgetSummaryLines(budget.summary)],
    // Written even when empty: the reader sees that the budget has no items.
    ['Per item', budgetItemLines(budget)],
  ]);
  const subtitle = `${workspaceName} | ${Dates.range(budget.startDate, budget.endDate)}`;
  const bytes = await reportPdf(sections, subtitle, `Laporan budget ${budget.name}`);
  await shareBytesFile(`budget-${safeFileName(budget.name)}.pdf`, bytes);
}

/** "1 Jan – 31 Jan 2026" of a period; a damaged period without dates names what it has. */
export function periodRange(period: PeriodView): string {
  const { openDate, closeDate } = period;
  try {
    return Dates.range(openDate, closeDate);
  } catch {
    return [openDate, closeDate].filter((d) => d !== '').join(' \u2013 ');
  }
}

export async function exportPeriodPdf(period: PeriodView, workspaceName: string): Promise<void> {
  const sections = new Map([['Ringkasan', periodLines(period.summary)]]);
  const subtitle = `${workspaceName} | ${periodRange(period)}`;
  const bytes = await reportPdf(sections, subtitle, `Laporan PO ${period.name}`);
  await shareBytesFile(`po-${safeFileName(period.name)}.pdf`, bytes);
}
