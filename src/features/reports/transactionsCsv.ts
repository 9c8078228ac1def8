import type { TransactionView } from '../finance/views/TransactionView';

/** The most transactions one device CSV holds; a range with more is refused, never cut. */
export const CSV_ROW_LIMIT = 100_000;

export const CSV_HEADER =
  'Tanggal,Jenis,Nominal,Dompet,"Dompet tujuan",Kategori,Catatan,Sumber,Status,"Dibuat oleh"';

// Texts a spreadsheet reads as a formula (or as the start of one, after a tab or return).
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: text, defused when a spreadsheet would run it, quoted. */
export function csvField(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/** The transactions in the given order, one line each, every line ended by "\n". */
export function transactionsCsv(views: readonly TransactionView[]): string {
  const lines = [CSV_HEADER];
  for (const t of views) {
    const json = t.json;
    const createdBy = (t.record.data as { created_by_name?: unknown }).created_by_name;
    lines.push(
      [
        t.occurredOn,
        t.kind,
        t.amount,
        t.walletName ?? 'Dompet lain',
        t.kind === 'transfer' ? (t.counterWalletName ?? 'Dompet lain') : '',
        t.categoryName ?? '',
        t.note ?? '',
        json.source_type ?? 'manual',
        t.voided ? 'voided' : 'posted',
        createdBy,
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\n') + '\n';
}
