// Reports over 100k transactions in 10 wallets of a guest: the device finance report of a
// year, the device CSV of those 100k rows and the finance PDF, each beside a raw baseline
// of the same work (an SQL aggregate; the rows read raw and written with the same field
// rule; the same lines written straight with the PDF library under the writer).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { AppDatabase } from '../src/core/db/AppDatabase';
import type { JsonObject } from '../src/core/json/JsonObject';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { FinanceReads } from '../src/features/finance/FinanceReads';
import { FinanceRepository } from '../src/features/finance/FinanceRepository';
import { LocalWriter } from '../src/core/data/LocalWriter';
import { Perms } from '../src/features/workspace/Perms';
import type { WorkspaceInfo } from '../src/features/workspace/WorkspaceInfo';
import { loadFinanceReport } from '../src/features/reports/financeReport';
import { deviceTransactionsCsv } from '../src/features/reports/reportFiles';
import { pdfAmount, reportPdf } from '../src/features/reports/reportPdf';
import { csvField, CSV_HEADER } from '../src/features/reports/transactionsCsv';
import { packagedPdfFonts } from '../test/pdfFiles';
import { median, ms } from './timing';

const ROWS = 100_000;
/**
 * The fill creates wallets 0 to 9 and transaction() picks one by remainder, so each wallet_id
 * refers to a stored wallet. CATEGORIES works the same way.
 */
const WALLETS = 10;
const CATEGORIES = 20;
const KEY = 'bench-key';
const WS = 'ws-reports';
/**
 * FROM and TO bound both the report and the CSV. Generated dates run from 2025-01-01 to
 * 2025-12-28, so no row falls outside them.
 */
const FROM = '2025-01-01';
const TO = '2025-12-31';

/**
 * Derives row i from remainders, so runs are repeatable. For i = 14 it gives an expense of 16500
 * on 2025-03-15 from wallet-4 in category-14, with the creator name that starts with an equals
 * sign, since 14 is a multiple of 7.
 */
function transaction(i: number): JsonObject {
  const month = String((i % 12) + 1).padStart(2, '0');
  const day = String((i % 28) + 1).padStart(2, '0');
  // The transfer test comes first, so i = 30, a multiple of both 10 and 3, is a transfer. Since
  // there are 10 wallets, each transfer goes from wallet-0 to wallet-3. Multiples of 50 are
  // multiples of 10 as well, which makes all 2,000 voided rows transfers.
  const kind = i % 10 === 0 ? 'transfer' : i % 3 === 0 ? 'income' : 'expense';
  return {
    created_by: null,
    created_by_name: i % 7 === 0 ? '=Saya' : 'Saya',
    created_at: `2025-${month}-${day}T08:00:00.000Z`,
    version: 0,
    id: `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`,
    workspace_id: WS,
    kind,
    amount: (i % 500) * 1000 + 2500,
    occurred_on: `2025-${month}-${day}`,
    wallet_id: `wallet-${i % WALLETS}`,
    counter_wallet_id: kind === 'transfer' ? `wallet-${(i + 3) % WALLETS}` : null,
    category_id: kind === 'transfer' ? null : `category-${i % CATEGORIES}`,
    note: i % 11 === 0 ? 'Bayar "arisan" +bonus' : 'Belanja mingguan di pasar',
    source_type: 'manual',
    po_period_id: null,
    status: i % 50 === 0 ? 'voided' : 'posted',
  };
}

/**
 * Takes the baseline's name as well, because the reports are compared with different kinds of raw
 * work.
 */
const line = (label: string, app: number, raw: number, rawLabel: string) =>
  console.log(
    `${label.padEnd(40)} ${ms(app).padStart(11)}  ${rawLabel.padEnd(18)} ${ms(raw).padStart(10)}  ratio ${(app / raw).toFixed(2)}`,
  );

/**
 * Describes just the part of pdfkit that rawPdf uses. The library is loaded through require and
 * cast to this type, so the compiler does not check these signatures against the real ones.
 */
interface PdfKitDocument {
  registerFont(name: string, data: Buffer): void;
  font(name: string): PdfKitDocument;
  fontSize(size: number): PdfKitDocument;
  text(text: string, x?: number, y?: number, options?: object): PdfKitDocument;
  addPage(): PdfKitDocument;
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'end', listener: () => void): void;
  end(): void;
  y: number;
}

/** The same lines written straight with pdfkit: no layout engine, no tables, no rules. */
async function rawPdf(lines: readonly { name: string; amount: number | null }[]): Promise<Buffer> {
  // An ES module has no require of its own, so one is made from this module's URL.
  const require = createRequire(import.meta.url);
  const PDFDocument = require('pdfkit') as new (options: object) => PdfKitDocument;
  const fonts = await packagedPdfFonts();
  const doc = new PDFDocument({ size: 'A4', margin: 32 });
  // Output arrives in chunks while the document is written. Both listeners are attached before any
  // text, and done is created before doc.end(), so neither a chunk nor the end event can be
  // missed.
  const chunks: Buffer[] = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise<void>((resolve) => doc.on('end', resolve));
  doc.registerFont('r', Buffer.from(fonts.regular));
  doc.font('r').fontSize(11);
  for (const l of lines) {
    // An A4 page is about 842 points high, so with a margin of 32 the text area ends near 810.
    // Past 800 a new page is started by hand.
    if (doc.y > 800) doc.addPage();
    // text() moves doc.y down, so the position is kept to put the amount on the same line as its
    // name.
    const y = doc.y;
    // The name column spans 32 to 350 and the amount column 350 to 563, which is the A4 width of
    // about 595 less the right margin of 32.
    doc.text(l.name, 32, y, { width: 318 });
    doc.text(pdfAmount(l.amount), 350, y, { width: 213, align: 'right' });
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/**
 * The steps build on each other: the fill feeds the reports, the first report's result supplies
 * the PDF's content, and each raw time is taken once and printed beside the app figures it belongs
 * to.
 */
export async function benchReports(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-reports-'));
  const db = AppDatabase.open('bench_reports', KEY, nodeSqlBackends(directory));
  const raw = new Database(join(directory, 'bench_reports.sqlite'));
  try {
    console.log(`\n${ROWS} transactions of ${FROM.slice(0, 4)} over ${WALLETS} wallets, reports`);
    // Wallets, categories and transactions go in as one transaction, so the 100k rows don't each
    // pay for a commit. The fill is not timed.
    await db.transaction(async (tx) => {
      for (let w = 0; w < WALLETS; w++) {
        const wallet = { id: `wallet-${w}`, name: `Dompet ${w}`, type: 'cash', status: 'active' };
        await tx.putEntity(WS, 'wallet', wallet, true, 'local');
      }
      for (let c = 0; c < CATEGORIES; c++) {
        const category = {
          id: `category-${c}`,
          name: `Kategori ${c}`,
          type: c % 3 === 0 ? 'income' : 'expense',
          status: 'active',
        };
        await tx.putEntity(WS, 'category', category, true, 'local');
      }
      for (let i = 0; i < ROWS; i++)
        await tx.putEntity(WS, 'transaction', transaction(i), true, 'local');
    });
    // Gathers SQLite's table statistics once the rows are in, so the planner can choose indexes by
    // real counts. They are stored in the database file, so the raw connection plans with them
    // too.
    await db.run(sql`ANALYZE`);
    for (const statement of openingStatements(KEY)) raw.exec(statement);

    // FinanceRepository takes a writer, so a guest's one is built here with a callback that does
    // nothing. The benchmark's own rows went in through putEntity instead.
    const writer = new LocalWriter({
      db,
      isGuest: true,
      createdBy: null,
      createdByName: null,
      onQueued: () => {},
    });
    const services = {
      finance: new FinanceRepository(db, writer, null),
      financeReads: new FinanceReads(db),
    };
    // Only these three fields exist at run time. The cast hides the rest from the compiler, so
    // report code that starts to read another field would get undefined here.
    const workspace = { id: WS, isGuest: true, permissions: Perms.guest } as WorkspaceInfo;
    const report = () => loadFinanceReport(services, workspace, false, FROM, TO);

    // GROUP BY counts the selected columns by position, so the six keys must stay first and the
    // sum last. There is no lower date bound: rows earlier than FROM would form their own groups
    // with before = 1. Here all rows lie in the year, so it is 0 throughout.
    const yearSql = raw.prepare(
      `SELECT wallet_id, counter_wallet_id, status, json_extract(data, '$.kind'),
              json_extract(data, '$.category_id'), occurred_on < ? AS before, sum(amount)
       FROM entities WHERE workspace_id = ? AND type = 'transaction' AND occurred_on <= ?
       GROUP BY 1, 2, 3, 4, 5, 6`,
    );
    // Parameters follow the order of the question marks in the text: FROM stands in the select
    // list, ahead of the workspace and TO.
    const sqlYear = await median(5, () => yearSql.all(FROM, WS, TO));
    let started = performance.now();
    // Timed once, as the first call, so start-up costs are included. The result is kept because
    // the PDF below is made from it.
    const shown = await report();
    line(
      'finance report of a year, first',
      performance.now() - started,
      sqlYear,
      'SQL over the rows',
    );
    line('finance report of a year, again', await median(10, report), sqlYear, 'SQL over the rows');

    // The limit of 100,001 is one more than the rows stored, so it never cuts the result.
    const rowsSql = raw.prepare(
      `SELECT data FROM entities WHERE workspace_id = ? AND type = 'transaction'
       AND occurred_on BETWEEN ? AND ? ORDER BY sort_key DESC LIMIT ?`,
    );
    // Builds the whole CSV in memory from the stored JSON with the app's header and field rule, so
    // the difference in time lies in how the rows are read and assembled.
    const rawCsv = () => {
      const out = [CSV_HEADER];
      for (const { data } of rowsSql.all(WS, FROM, TO, ROWS + 1) as { data: string }[]) {
        const t = JSON.parse(data) as JsonObject;
        // The order must match CSV_HEADER. Missing wallet or category ids become empty fields: a
        // transfer has no category, and other kinds have no counter wallet.
        out.push(
          [
            t.occurred_on,
            t.kind,
            t.amount,
            t.wallet_id,
            t.counter_wallet_id ?? '',
            t.category_id ?? '',
            t.note,
            t.source_type,
            t.status,
            t.created_by_name,
          ]
            .map(csvField)
            .join(','),
        );
      }
      return out.join('\n') + '\n';
    };
    const csv = () => deviceTransactionsCsv(services.financeReads, WS, FROM, TO);
    const sqlCsv = await median(3, rawCsv);
    line(`device CSV of ${ROWS} rows`, await median(3, csv), sqlCsv, 'raw rows + CSV');
    // Builds the CSV once more outside the timing, only to print its size.
    console.log(`  (CSV: ${((await csv()).length / 1e6).toFixed(1)} M characters)`);

    // A Map keeps insertion order, so the summary section is handed over before the categories.
    const sections = new Map([
      ['Ringkasan', shown.summary],
      ['Per kategori', shown.categories],
    ]);
    const fonts = packagedPdfFonts;
    const pdf = () =>
      reportPdf(sections, '1 Jan - 31 Des 2025 | data perangkat', 'Laporan', { fonts });
    // The same rows as in the two sections, flattened without their titles, so the baseline prints
    // the same names and amounts.
    const lines = [...shown.summary, ...shown.categories];
    // Runs before rawPdf is ever called. The other way round, pdfkit would already be loaded and
    // the first PDF would look cheaper than it is.
    started = performance.now();
    await pdf();
    const firstPdf = performance.now() - started;
    const pdfkit = await median(5, () => rawPdf(lines));
    line('finance PDF, first (writer loads)', firstPdf, pdfkit, 'pdfkit, no layout');
    line('finance PDF, again', await median(5, pdf), pdfkit, 'pdfkit, no layout');
  } finally {
    // Both connections are closed before their directory is deleted, whether the benchmark
    // finished or threw.
    raw.close();
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
