import { firstValueFrom } from 'rxjs';
import { GENERIC_FAILURE_TEXT, describeError } from '../../core/bloc/describeError';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { safeFileName, shareBytesFile, shareTextFile } from '../data/shareFiles';
import type { FinanceReads } from '../finance/FinanceReads';
import type { FinanceRepository } from '../finance/FinanceRepository';
import { TransactionFilter } from '../finance/views/TransactionFilter';
import type { BudgetView } from '../budget/BudgetViews';
import type { PeriodView } from '../sales/views/PeriodView';
import {
  budgetItemLines,
  budgetSummaryLines,
  periodLines,
  type FinanceReport,
} from './reportLines';
import { reportPdf } from './reportPdf';
import { CSV_ROW_LIMIT, transactionsCsv } from './transactionsCsv';

export const EXPORT_FAILED = 'Ekspor gagal.';
export const CSV_TOO_LONG = `Rentang ini berisi lebih dari ${Money.digits(CSV_ROW_LIMIT)} transaksi. Persempit rentang tanggal untuk ekspor CSV.`;

/** What a failed CSV export says: the failure's own words, else "Ekspor gagal.". */
export function csvFailureText(error: unknown): string {
  const text = describeError(error);
  return text === GENERIC_FAILURE_TEXT ? EXPORT_FAILED : text;
}

/**
 * The device's transactions of `from`..`to`, newest first, as CSV. A range past the row
 * limit is refused rather than written incomplete.
 */
export async function deviceTransactionsCsv(
  reads: FinanceReads,
  workspaceId: string,
  from: string,
  to: string,
): Promise<string> {
  // One more than the limit tells a full range from a cut one.
  const filter = new TransactionFilter({ from, to, limit: CSV_ROW_LIMIT + 1 });
  const event = await firstValueFrom(reads.watchTransactions(workspaceId, filter));
  if (!event.ok) throw event.error;
  if (event.value.length > CSV_ROW_LIMIT) throw new ArgumentError(CSV_TOO_LONG);
  return transactionsCsv(event.value);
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
