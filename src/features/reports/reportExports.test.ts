/*
 * Pins what the report exports contain, from single CSV fields to finished PDF pages. Summaries
 * from the device, the server, a budget or a period are first turned into report lines, where
 * signs and omissions are decided; the PDF then prints such lines in named sections. CSV and line
 * tests compare plain values. PDF tests build real bytes with the packaged fonts and a fixed
 * clock, then read them back, so they check the document and not the calls that made it.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FinanceSummary } from '../../core/domain/FinanceSummary';
import { BudgetSummary } from '../../core/domain/BudgetSummary';
import { recordOf } from '../../../test/financeFixture';
import { packagedPdfFonts, pdfFonts, readPdf } from '../../../test/pdfFiles';
import { TransactionView } from '../finance/views/TransactionView';
import { PeriodSummary } from '../sales/views/PeriodSummary';
import {
  budgetSummaryLines,
  periodLines,
  serverReport,
  summaryLines,
  type ReportLine,
} from './reportLines';
import { A4, pdfAmount, pdfSafe, reportPdf } from './reportPdf';
import { CSV_HEADER, transactionsCsv } from './transactionsCsv';

/**
 * Builds a view from raw fields over a posted expense of 15000. `names` holds the resolved wallet,
 * counter wallet and category, separate from the ids in the data, so a test can give an id whose
 * name is missing.
 */
function txn(fields: Record<string, unknown>, names: (string | null)[] = ['Kas', null, null]) {
  const data = {
    id: String(fields.id ?? 't1'),
    workspace_id: 'ws',
    kind: 'expense',
    amount: 15000,
    wallet_id: 'w1',
    occurred_on: '2026-01-05',
    status: 'posted',
    version: 1,
    ...fields,
  };
  return new TransactionView(recordOf('transaction', data), names[0], names[1], names[2]);
}

/**
 * Skips the header at index 0; it suits only rows whose fields hold no line feed.
 */
const csvRow = (view: TransactionView) => transactionsCsv([view]).split('\n')[1];

describe('transactionsCsv', () => {
  it('writes the header, one quoted line per transaction and a line feed after every line', () => {
    const text = transactionsCsv([
      txn({ id: 'a', note: 'Belanja' }, ['Kas', null, 'Dapur']),
      txn({ id: 'b', kind: 'transfer', counter_wallet_id: 'w2' }, ['Kas', 'Bank', null]),
    ]);
    // The other wallet of a transfer fills the fifth column, and absent values are written as
    // empty quoted fields, which keeps ten columns in each row. A transaction without a source
    // counts as "manual".
    expect(text).toBe(
      `${CSV_HEADER}\n` +
        '"2026-01-05","expense","15000","Kas","","Dapur","Belanja","manual","posted",""\n' +
        '"2026-01-05","transfer","15000","Kas","Bank","","","manual","posted",""\n',
    );
    expect(text).not.toContain('\r');
    // An empty list still gives the header with its line feed.
    expect(transactionsCsv([])).toBe(`${CSV_HEADER}\n`);
  });

  it.each([
    ['a formula', '=HYPERLINK("http://x","klik")', `"'=HYPERLINK(""http://x"",""klik"")"`],
    ['a plus', '+62 812', `"'+62 812"`],
    ['a minus', '-5000', `"'-5000"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab before a formula', '\t=1+1', `"'\t=1+1"`],
    ['a carriage return before a formula', '\r=1+1', `"'\r=1+1"`],
    ['quotes inside', 'kata "aman"', `"kata ""aman"""`],
    ['a formula sign later on', 'a=b', `"a=b"`],
    ['a line break inside', 'satu\ndua', `"satu\ndua"`],
    ['a full-width equals sign', '\uFF1D1+1', `"'\uFF1D1+1"`],
    ['a full-width plus', '\uFF0B62', `"'\uFF0B62"`],
    ['a full-width minus', '\uFF0D5', `"'\uFF0D5"`],
    ['a full-width at sign', '\uFF20SUM(A1)', `"'\uFF20SUM(A1)"`],
    ['a NUL and other control characters', 'a\u0000b\u0007c\u001bd\u007fe\u0085f', `"abcdef"`],
    ['a NUL before a formula', '\u0000=1+1', `"'=1+1"`],
    [
      'letters of other scripts and emoji',
      'Ümit \u0645\u062D\u0645\u062F \u{1F600}',
      `"Ümit \u0645\u062D\u0645\u062F \u{1F600}"`,
    ],
  ])('a note with %s is written as text', (_, note, field) => {
    // The comma before and "manual" after tie the match to the note column, which sits right
    // before the source.
    expect(transactionsCsv([txn({ note })])).toContain(`,${field},"manual"`);
  });

  it('names a missing wallet, keeps the source, marks a voided one and the creator', () => {
    const row = csvRow(
      txn(
        {
          kind: 'transfer',
          counter_wallet_id: 'gone',
          source_type: 'order_payment',
          status: 'voided',
          created_by_name: '=Budi',
        },
        [null, null, null],
      ),
    );
    // Both wallets have ids but no names and become "Dompet lain", while the category, which has
    // no id, stays empty.
    expect(row).toBe(
      `"2026-01-05","transfer","15000","Dompet lain","Dompet lain","","","order_payment","voided","'=Budi"`,
    );
  });
});

/**
 * The two fields missing here, `newWalletOpening` and `byCategory`, are supplied by each test.
 */
const ZERO = { opening: 0, income: 0, refunds: 0, expense: 0, transferIn: 0, transferOut: 0 };
const names = (lines: readonly ReportLine[]) => lines.map((l) => l.name);

describe('report lines', () => {
  it('a device summary always has both balances and only the lines that carry something', () => {
    const s = new FinanceSummary({
      ...ZERO,
      opening: 100,
      income: 500,
      expense: 200,
      newWalletOpening: 0,
      byCategory: new Map(),
    });
    const lines = summaryLines(s);
    // Refunds and new-wallet openings drop out at zero, while transfers stay even then.
    expect(names(lines)).toEqual([
      'Saldo awal',
      'Pemasukan',
      'Pemasukan bersih',
      'Pengeluaran',
      'Transfer masuk',
      'Transfer keluar',
      'Perubahan bersih',
      'Saldo akhir',
    ]);
    // Outflows are negative. Net change is 500 - 200 = 300, and the closing balance is 100 + 300 =
    // 400.
    expect(lines.map((l) => l.amount)).toEqual([100, 500, 500, -200, 0, 0, 300, 400]);
    // No "−0": a zero outflow prints as Rp0.
    expect(Object.is(lines[5]!.amount, -0)).toBe(false);
  });

  it('a device summary with refunds and a new wallet shows them', () => {
    const s = new FinanceSummary({
      ...ZERO,
      income: 500,
      refunds: 50,
      newWalletOpening: 1000,
      byCategory: new Map(),
    });
    const byName = new Map(summaryLines(s).map((l) => [l.name, l.amount]));
    expect(byName.get('Refund pelanggan')).toBe(-50);
    expect(byName.get('Pemasukan bersih')).toBe(450);
    expect(byName.get('Saldo awal dompet baru')).toBe(1000);
    // The opening balance of a new wallet counts as change: 500 - 50 + 1000 = 1450.
    expect(byName.get('Perubahan bersih')).toBe(1450);
  });

  it('reads the server report: absent balances, cut decimals, signs of categories', () => {
    // Deliberately uneven input: no balance fields, a fraction, a null, and category entries of
    // the wrong type.
    const report = serverReport({
      scope: 'partial',
      income: 1000.9,
      refunds: 0,
      net_income: 1000,
      expense: 300,
      transfer_in: 0,
      transfer_out: 20,
      new_wallet_opening: null,
      net_change: 680,
      by_category: [
        { name: 'Gaji', type: 'income', amount: -5000 },
        { name: 'Makan', type: 'expense', amount: 300 },
        { name: null, type: 'expense', amount: 7 },
        { name: 42, type: 'income', amount: 'x' },
        'not an object',
      ],
    });
    expect(report).toMatchObject({ source: 'server', partial: true });
    // 1000.9 is cut, not rounded up to 1001. Zero refunds and the null opening give no line, and
    // expense and outgoing transfers turn negative.
    expect(report.summary.map((l) => [l.name, l.amount])).toEqual([
      ['Pemasukan', 1000],
      ['Pemasukan bersih', 1000],
      ['Pengeluaran', -300],
      ['Transfer masuk', 0],
      ['Transfer keluar', -20],
      ['Perubahan bersih', 680],
    ]);
    // Only expense categories are negated, so an income of -5000 keeps its sign. A null name
    // becomes "Tanpa kategori", 42 becomes text, an unreadable amount becomes null, and the entry
    // that is no object is skipped.
    expect(report.categories.map((l) => [l.name, l.amount])).toEqual([
      ['Gaji', -5000],
      ['Makan', -300],
      ['Tanpa kategori', -7],
      ['42', null],
    ]);
    // `balance_applicable` alone brings in both balance lines, even with no balance amounts given.
    const full = serverReport({ scope: 'full', balance_applicable: true, refunds: 5 });
    expect(names(full.summary)).toContain('Saldo awal');
    expect(names(full.summary)).toContain('Saldo akhir');
    expect(names(full.summary)).toContain('Refund pelanggan');
    expect(full.partial).toBe(false);
  });

  it('budget and period lines', () => {
    // The third and fifth values are differences from the first: 1000 - 800 = 200 and 1000 - 1200
    // = -200.
    expect(budgetSummaryLines(new BudgetSummary(1000, 800, 1200)).map((l) => l.amount)).toEqual([
      1000, 800, 200, -1200, -200,
    ]);
    // Refunds and refunds owed are both 0 here, so neither line appears.
    const quiet = new PeriodSummary(2, 1, 300, 200, 0, 100, 0, 50, 4);
    expect(names(periodLines(quiet))).not.toContain('Refund');
    expect(names(periodLines(quiet))).not.toContain('Refund terutang');
    const busy = new PeriodSummary(2, 1, 300, 400, 30, 0, 70, 50, 4);
    // Net received is 400 - 30 = 370, and net cash flow takes off the costs: 370 - 50 = 320. An
    // outstanding bill of 0 keeps its line, unlike the refund lines.
    expect(periodLines(busy).map((l) => [l.name, l.amount])).toEqual([
      ['Nilai pesanan aktif', 300],
      ['Diterima', 400],
      ['Refund', -30],
      ['Diterima bersih', 370],
      ['Sisa tagihan', 0],
      ['Refund terutang', 70],
      ['Biaya periode', -50],
      ['Arus kas bersih', 320],
    ]);
  });
});

const line = (name: string, amount: number | null, emphasis = false): ReportLine => ({
  name,
  amount,
  emphasis,
});

describe('reportPdf', () => {
  const fonts = packagedPdfFonts;
  // Built from local parts with month 0 as January, so the footer reads "31 Jan, 14.05" in
  // whatever time zone the test runs.
  const now = new Date(2026, 0, 31, 14, 5);

  it.each([
    ['a missing amount', null, '-'],
    ['a negative amount', -150000, '-Rp150.000'],
    ['a positive amount', 1234567, 'Rp1.234.567'],
    ['zero', 0, 'Rp0'],
  ])('writes %s plainly', (_, amount, text) => {
    // The PDF writes a plain hyphen for negatives, where the screen uses U+2212.
    expect(pdfAmount(amount)).toBe(text);
  });

  it('replaces the typographic marks', () => {
    // Dashes and the minus sign become "-", the bullet "|" and the arrow "->".
    expect(pdfSafe('1\u20135 Jan \u2022 a\u2014b \u2192 \u22125')).toBe('1-5 Jan | a-b -> -5');
  });

  it('reads back as one A4 page with the title, sections, safe texts and the footer', async () => {
    // Sections print in the order of the map, and one without lines still gets its heading, as
    // "Per item" shows.
    const bytes = await reportPdf(
      new Map([
        ['Ringkasan', [line('Saldo awal', 1000), line('Saldo akhir', -150000, true)]],
        ['Per item', []],
      ]),
      '1\u201331 Januari 2026 \u2022 data perangkat',
      'Laporan budget Dapur \u2192 Toko',
      { fonts, now },
    );
    const pdf = await readPdf(bytes);
    expect(pdf.pages).toBe(1);
    expect(pdf.sizes[0]![0]).toBeCloseTo(A4[0], 1);
    expect(pdf.sizes[0]![1]).toBeCloseTo(A4[1], 1);
    // The title in the document's metadata goes through the same replacement as the printed one.
    expect(pdf.title).toBe('Laporan budget Dapur -> Toko');
    expect(pdf.creator).toBe('Kasvela');
    expect(pdf.text[0]).toEqual([
      'Laporan budget Dapur -> Toko',
      '1-31 Januari 2026 | data perangkat',
      'Ringkasan',
      'Saldo awal',
      'Rp1.000',
      'Saldo akhir',
      '-Rp150.000',
      'Per item',
      'Dibuat 31 Jan, 14.05 dengan Kasvela.',
    ]);
    const all = pdf.text.flat().join(' ');
    expect(all).not.toMatch(/[\u2022\u2192\u2212\u2013\u2014]/);
  });

  it('flows over as many pages as the lines need', async () => {
    // 120 rows cannot fit on two pages, so the page breaks are put to use.
    const lines = Array.from({ length: 120 }, (_, i) => line(`Baris ${i + 1}`, i * 1000));
    const pdf = await readPdf(
      await reportPdf(new Map([['Per kategori', lines]]), 'x', 'Panjang', { fonts, now }),
    );
    expect(pdf.pages).toBeGreaterThan(2);
    expect(
      pdf.sizes.every(([w, h]) => Math.abs(w - A4[0]) < 0.1 && Math.abs(h - A4[1]) < 0.1),
    ).toBe(true);
    const all = pdf.text.flat();
    // The first and last rows both being present shows that neither end of the list was cut off.
    expect(all).toContain('Baris 1');
    expect(all).toContain('Baris 120');
    expect(all.at(-1)).toBe('Dibuat 31 Jan, 14.05 dengan Kasvela.');
  });

  it('embeds a font that has every character of names beyond WinAnsi', async () => {
    // These letters lie outside the WinAnsi set, so they need an embedded font.
    const tricky = 'Şükrü Łukasz Nguyễn Thị Đào Ğülşen Ăn ș ț ā ō';
    const bytes = await reportPdf(new Map([['Per kategori', [line(tricky, 5)]]]), tricky, 'Toko', {
      fonts,
      now,
    });
    const embedded = pdfFonts(bytes);
    expect(embedded.embedded).toBe(true);
    // The name of an embedded subset carries a tag and a plus sign before the font name.
    expect(embedded.names.every((n) => /\+Roboto-/.test(n))).toBe(true);
    // Reading the text back proves the character mapping, not the drawn shape; a missing glyph
    // could still read back correctly, hence the check of the font files below.
    expect((await readPdf(bytes)).text[0]).toContain(tricky);
    // The font file itself has a glyph for each: nothing prints as a box.
    const require = createRequire(import.meta.url);
    const fontkit = require('fontkit') as {
      create(b: Buffer): { hasGlyphForCodePoint(c: number): boolean };
    };
    for (const file of ['Roboto-Regular.ttf', 'Roboto-Medium.ttf']) {
      const font = fontkit.create(readFileSync(require.resolve(`pdfmake/fonts/Roboto/${file}`)));
      // Spreading the string walks whole code points, which is what the glyph lookup takes.
      const missing = [...tricky].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!));
      expect(missing).toEqual([]);
    }
  });
});
