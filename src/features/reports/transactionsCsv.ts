import type { TransactionView } from '../finance/views/TransactionView';

/** The most transactions one device CSV holds; a range with more is refused, never cut. */
export const CSV_ROW_LIMIT = 100_000;

export const CSV_HEADER =
  'Tanggal,Jenis,Nominal,Dompet,"Dompet tujuan",Kategori,Catatan,Sumber,Status,"Dibuat oleh"';

/** Marks the device file as UTF-8 for a spreadsheet opened by double-click. */
export const UTF8_MARK = '\uFEFF';

// Texts a spreadsheet reads as a formula (or as the start of one, after a tab or return);
// spreadsheets also take the full-width forms of the signs for the signs themselves.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

// Control characters other than tab and line breaks: a NUL cuts the field short in some
// readers, the others show as boxes or garble the line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** One field: text without control characters, defused when a spreadsheet would run it, quoted. */
export function csvField(value: unknown): string {
  let text = value == null ? '' : String(value).replace(CONTROL, '');
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/** What one CSV line shows of a transaction. */
export interface CsvTransaction {
  readonly occurredOn: string;
  readonly kind: string;
  readonly amount: number;
  readonly walletName: string | null;
  readonly counterWalletName: string | null;
  readonly categoryName: string | null;
  readonly note: string | null;
  readonly sourceType: unknown;
  readonly voided: boolean;
  readonly createdByName: unknown;
}

export function csvLine(t: CsvTransaction): string {
  return [
    t.occurredOn,
    t.kind,
    t.amount,
    t.walletName ?? 'Dompet lain',
    t.kind === 'transfer' ? (t.counterWalletName ?? 'Dompet lain') : '',
    t.categoryName ?? '',
    t.note ?? '',
    t.sourceType ?? 'manual',
    t.voided ? 'voided' : 'posted',
    t.createdByName,
  ]
    .map(csvField)
    .join(',');
}

/** The CSV text of lines in the given order: the header first, every line ended by "\n". */
export function csvText(lines: Iterable<string>): string {
  let text = `${CSV_HEADER}\n`;
  for (const line of lines) text += `${line}\n`;
  return text;
}

/** The transactions in the given order, one line each, every line ended by "\n". */
export function transactionsCsv(views: readonly TransactionView[]): string {
  return csvText(
    views.map((t) =>
      csvLine({
        occurredOn: t.occurredOn,
        kind: t.kind,
        amount: t.amount,
        walletName: t.walletName,
        counterWalletName: t.counterWalletName,
        categoryName: t.categoryName,
        note: t.note,
        sourceType: t.json.source_type,
        voided: t.voided,
        createdByName: (t.record.data as { created_by_name?: unknown }).created_by_name,
      }),
    ),
  );
}
