// Throughput of the local database: 100k entity rows inserted in one transaction through
// AppDatabase (Kysely, our driver, the encodings) against the same rows through one
// raw prepared statement on the same encrypted engine with the same settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../src/core/db/AppDatabase';
import type { EntitiesCompanion } from '../src/core/db/Entity';
import type { JsonObject } from '../src/core/json/JsonObject';
import { CREATE_LEDGER_TABLES, CREATE_LEDGER_TRIGGERS } from '../src/core/db/ledgerTotals';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/core/db/migration';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { benchBudget } from './budget';
import { benchData } from './data';
import { benchFinance } from './finance';
import { benchHome } from './home';
import { benchLocalStore } from './localStore';
import { benchReports } from './reports';
import { benchSync } from './sync';
import { benchTransactionList } from './transactionList';

const ROWS = 100_000;
const KEY = 'bench-key';
// Records handed to one putEntities call: a pull page's worth.
const BULK_PAGE = 500;
/**
 * An odd number, so the median is a measured value and not a choice between two.
 */
const RUNS = 3;
/**
 * Sorts a copy, so the caller's list keeps its run order. For three values index 1 is taken; an
 * empty list would give undefined in spite of the declared type.
 */
const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Builds all rows up front, so no timing includes generating them, and every variant gets the same
 * data. They share one timestamp, so their sort keys differ only by date and id.
 */
function rows(): EntitiesCompanion[] {
  const updatedAt = new Date();
  return Array.from({ length: ROWS }, (_, i) => {
    const id = `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`;
    const occurredOn = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const data = JSON.stringify({
      id,
      workspace_id: 'ws-bench',
      kind: i % 3 === 0 ? 'income' : 'expense',
      amount: (i % 500) * 1000 + 2500,
      wallet_id: `wallet-${i % 5}`,
      category_id: `category-${i % 20}`,
      occurred_on: occurredOn,
      note: 'Belanja mingguan di pasar',
      status: 'active',
      version: 0,
      created_by: 'user-1',
      created_at: updatedAt.toISOString(),
    });
    // The columns repeat values from the JSON and have to agree with it. For i = 5 both say
    // 2025-06-06, 7500 and wallet-0.
    return {
      workspaceId: 'ws-bench',
      type: 'transaction',
      id,
      data,
      localOnly: true,
      syncState: 'local',
      walletId: `wallet-${i % 5}`,
      occurredOn,
      amount: (i % 500) * 1000 + 2500,
      status: 'active',
      sortKey: `${occurredOn}|${updatedAt.toISOString()}|${id}`,
      updatedAt,
    };
  });
}

/**
 * Returns rows per second for one insert call per row inside one transaction. The clock stops
 * after the transaction has resolved, so its commit counts, while closing does not.
 */
async function throughAppDatabase(directory: string, data: EntitiesCompanion[]): Promise<number> {
  const db = AppDatabase.open('bench_app', KEY, nodeSqlBackends(directory));
  await db.kysely.selectFrom('meta').selectAll().execute(); // open, key and create first
  const started = performance.now();
  await db.transaction(async (tx) => {
    for (const row of data) await tx.insert(tx.entities, row);
  });
  const seconds = (performance.now() - started) / 1000;
  await db.close();
  return data.length / seconds;
}

/**
 * The same rows through a bulk write (the imports' and pull pages' path): as the rows
 * themselves, like the raw statement gets them, or as records to index and encode first.
 */
async function throughBulkWrite(
  directory: string,
  data: EntitiesCompanion[],
  run: string,
  asRecords: boolean,
): Promise<number> {
  // Parsing the JSON back into records happens before the clock starts. It is done for both modes,
  // though only the record mode uses the result.
  const records = data.map((r) => ({
    type: 'transaction' as const,
    data: JSON.parse(r.data!) as JsonObject,
    localOnly: true,
    syncState: 'local' as const,
  }));
  // The run name is part of the file name, so each call starts from an empty database instead of
  // updating the rows of an earlier one.
  const db = AppDatabase.open(`bench_bulk_${run}`, KEY, nodeSqlBackends(directory));
  // A first query gets the database opened and its tables created before the timing.
  await db.kysely.selectFrom('meta').selectAll().execute();
  const started = performance.now();
  await db.bulkLedger(async (tx) => {
    // 100,000 rows in pages of 500 make 200 calls, all inside the one bulkLedger callback. slice
    // stops at the end of the list, so a shorter last page would work too.
    for (let i = 0; i < data.length; i += BULK_PAGE) {
      if (asRecords) await tx.putEntities('ws-bench', records.slice(i, i + BULK_PAGE));
      else await tx.insertOrUpdateMany(tx.entities, data.slice(i, i + BULK_PAGE));
    }
  });
  const seconds = (performance.now() - started) / 1000;
  await db.close();
  return data.length / seconds;
}

/**
 * The baseline without the app's layers. With totals, the ledger tables and triggers are created
 * too, so SQLite keeps the totals during each insert; without them only the plain tables and
 * indexes are written.
 */
function throughRawStatement(
  directory: string,
  data: EntitiesCompanion[],
  withTotals: boolean,
  run = 0,
): number {
  // Both the variant and the run number go into the file name. The CREATE statements and plain
  // INSERTs therefore meet a new file each time.
  const raw = new Database(
    join(directory, `bench_raw_${withTotals ? 'totals' : 'plain'}_${run}.sqlite`),
  );
  // The opening statements carry the key and come first, before anything touches the encrypted
  // file.
  for (const statement of openingStatements(KEY)) raw.exec(statement);
  raw.pragma('journal_mode = WAL');
  const totals = withTotals ? [...CREATE_LEDGER_TABLES, ...CREATE_LEDGER_TRIGGERS] : [];
  // Order matters: tables first, then indexes on them, then the ledger tables and the triggers
  // that use them.
  for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES, ...totals]) raw.exec(statement);
  const insert = raw.prepare(
    `INSERT INTO entities (workspace_id, type, id, data, local_only, sync_state, wallet_id,
       occurred_on, amount, status, sort_key, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The clock starts after the schema is made and the statement prepared, and stops after COMMIT,
  // so writing the transaction out is included.
  const started = performance.now();
  // Without an explicit transaction each insert would commit on its own, and the run would measure
  // commits instead of inserts.
  raw.exec('BEGIN');
  for (const r of data) {
    // Values are converted by hand as the statement needs them: better-sqlite3 does not bind
    // booleans, so localOnly becomes 1 or 0, and the Date becomes whole seconds.
    insert.run(
      r.workspaceId,
      r.type,
      r.id,
      r.data,
      r.localOnly ? 1 : 0,
      r.syncState,
      r.walletId,
      r.occurredOn,
      r.amount,
      r.status,
      r.sortKey,
      Math.floor(r.updatedAt!.getTime() / 1000),
    );
  }
  raw.exec('COMMIT');
  const seconds = (performance.now() - started) / 1000;
  raw.close();
  return data.length / seconds;
}

const directory = mkdtempSync(join(tmpdir(), 'kv-bench-'));
try {
  const data = rows();
  // Average length in characters. The generated JSON is plain ASCII, so this equals bytes.
  const jsonBytes = Math.round(data.reduce((n, r) => n + r.data!.length, 0) / data.length);
  console.log(`${ROWS} entity rows, ~${jsonBytes}-byte JSON each, one transaction, encrypted`);
  const raw = throughRawStatement(directory, data, false);
  // This is the fairer partner for AppDatabase, which also keeps the ledger totals. The plain run
  // shows what the totals cost.
  const rawTotals = throughRawStatement(directory, data, true);
  const rate = (n: number) => `${Math.round(n).toLocaleString('en')} rows/s`;
  console.log(`raw prepared statement, tables only:       ${rate(raw)}`);
  console.log(`raw prepared statement, with ledger totals: ${rate(rawTotals)}`);
  const app = await throughAppDatabase(directory, data);
  console.log(`AppDatabase (keeps the ledger totals):      ${rate(app)}`);
  console.log(
    `ratio AppDatabase/raw with totals:  ${(app / rawTotals).toFixed(2)} (aim: at least 0.8)`,
  );
  console.log(`ratio AppDatabase/raw tables only:  ${(app / raw).toFixed(2)}`);
  // Bulk writes beside the raw insert into the plain tables, alternating, medians of 3.
  const bulks: number[] = [];
  // Three lists collect one rate per run: bulk rows, bulk records and the plain raw insert.
  const puts: number[] = [];
  const plains: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The variants are wrapped in functions so that nothing runs until the loop calls it. The raw
    // one gets run + 1 because file number 0 was already filled by the first measurement above.
    const order = [
      () => plains.push(throughRawStatement(directory, data, false, run + 1)),
      async () => bulks.push(await throughBulkWrite(directory, data, `rows${run}`, false)),
      async () => puts.push(await throughBulkWrite(directory, data, `records${run}`, true)),
    ];
    // Rotates the starting variant: run 0 goes 0, 1, 2, run 1 goes 1, 2, 0 and run 2 goes 2, 0, 1.
    // Each variant is thus measured once in each position, which spreads out effects of warm-up
    // and disk state. The await keeps them from overlapping.
    for (let i = 0; i < order.length; i++) await order[(i + run) % order.length]!();
  }
  const plain = medianOf(plains);
  const bulk = medianOf(bulks);
  const put = medianOf(puts);
  console.log(`raw prepared statement, tables only:       ${rate(plain)} (median of ${RUNS})`);
  console.log(`bulk write, ${BULK_PAGE} rows a call, totals folded: ${rate(bulk)}`);
  console.log(`  … the same as records (putEntities):     ${rate(put)}`);
  console.log(
    `ratio bulk write/raw tables only:   ${(bulk / plain).toFixed(2)} (aim: at least 0.8)`,
  );
  console.log(`ratio putEntities/raw tables only:  ${(put / plain).toFixed(2)}`);
} finally {
  // Each measuring function closes its own database before returning, so only the files are left
  // to remove.
  rmSync(directory, { recursive: true, force: true });
}

// The other benchmarks run one after another, so they don't compete for the processor. If one
// throws, those after it are not run.
await benchLocalStore();
await benchFinance();
await benchTransactionList();
await benchBudget();
await benchHome();
await benchReports();
await benchSync();
await benchData();
