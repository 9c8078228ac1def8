// The local store's reads over 100k transactions of one workspace: the transaction list of
// one wallet-month, a whole-type list, and the delay from a write to the refreshed watched
// list, each beside the same SQL run raw on the same encrypted engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { firstValueFrom } from 'rxjs';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { transactionsQuery, type TransactionQuery } from '../src/core/db/EntityStore';
import type { JsonObject } from '../src/core/json/JsonObject';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { median, ms } from './timing';

/**
 * The app and the raw side both work on this many rows, and the printed throughput and labels are
 * built from it, so changing it here keeps the output consistent.
 */
const ROWS = 100_000;
const KEY = 'bench-key';
const WS = 'ws-bench';
/**
 * Generated rows with i % 12 = 2 fall in March and those with i % 5 = 2 belong to wallet-2, so i =
 * 2, 62, 122 and so on match: 1,667 rows by wallet_id alone, far more than the limit of 100.
 */
const MONTH: TransactionQuery = {
  from: '2025-03-01',
  to: '2025-03-31',
  limit: 100,
  walletId: 'wallet-2',
};

/**
 * Builds row i from remainders only, so every run stores the same data. For i = 2 that gives an
 * expense of 4500 on 2025-03-03 from wallet-2; for i = 10, a transfer of 12500 on 2025-11-11 from
 * wallet-0 to wallet-2.
 */
function transaction(i: number): JsonObject {
  // Padding to 12 digits keeps ids unique and makes their text order the same as the order of i.
  const id = `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`;
  const month = String((i % 12) + 1).padStart(2, '0');
  // Days stop at 28, so the date exists in each month, February included.
  const day = String((i % 28) + 1).padStart(2, '0');
  const transfer = i % 10 === 0;
  return {
    id,
    workspace_id: WS,
    kind: transfer ? 'transfer' : i % 3 === 0 ? 'income' : 'expense',
    amount: (i % 500) * 1000 + 2500,
    wallet_id: `wallet-${i % 5}`,
    counter_wallet_id: transfer ? `wallet-${(i + 2) % 5}` : null,
    category_id: `category-${i % 20}`,
    occurred_on: `2025-${month}-${day}`,
    note: 'Belanja mingguan di pasar',
    status: 'posted',
    version: 0,
    created_by: 'user-1',
    created_at: `2025-${month}-${day}T08:00:00.000Z`,
  };
}

/**
 * The ratio is app time over raw time: 2.00 means the app took twice as long as the bare SQL.
 */
const line = (label: string, app: number, raw: number) =>
  console.log(
    `${label.padEnd(44)} ${ms(app).padStart(11)}  raw ${ms(raw).padStart(10)}  ratio ${(app / raw).toFixed(2)}`,
  );

export async function benchLocalStore(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-store-'));
  // Two connections share one database file: db is the app's path, raw the baseline. Reading the
  // same file means both sides meet the same rows and indexes.
  const db = AppDatabase.open('bench_store', KEY, nodeSqlBackends(directory));
  const raw = new Database(join(directory, 'bench_store.sqlite'));
  try {
    console.log(`\n${ROWS} transactions in one workspace, encrypted, through the local store`);
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < ROWS; i++)
        await tx.putEntity(WS, 'transaction', transaction(i), true, 'queued');
    });
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `putEntity in one transaction: ${Math.round(ROWS / seconds).toLocaleString('en')} rows/s`,
    );

    // The raw connection must be given the key before its first read, because the file is
    // encrypted. This comes after the fill, when the file already holds the app's tables.
    for (const statement of openingStatements(KEY)) raw.exec(statement);
    // Taking the SQL and parameters from the app's own query builder keeps the baseline equal to
    // what the app asks for, even when the query changes.
    const compiled = transactionsQuery(db, WS, MONTH).compile();
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`)
      .all(...(compiled.parameters as unknown[]));
    console.log('query plan of one wallet-month:');
    for (const step of plan as { detail: string }[]) console.log(`  ${step.detail}`);

    const monthRaw = raw.prepare(compiled.sql);
    // firstValueFrom subscribes, takes the first list and unsubscribes, so each run pays for
    // setting up a watch as well as for the query.
    const monthApp = () => firstValueFrom(db.watchTransactions(WS, MONTH));
    const found = (await monthApp()).length;
    // The app's read above and this one are not timed. They warm both connections, so the medians
    // compare repeated reads rather than first ones.
    monthRaw.all(...(compiled.parameters as unknown[]));
    line(
      `watchTransactions, wallet-month (${found} rows)`,
      await median(30, monthApp),
      await median(30, () => monthRaw.all(...(compiled.parameters as unknown[]))),
    );

    const all = raw.prepare(
      'SELECT * FROM entities WHERE workspace_id = ? AND type = ? ORDER BY sort_key ASC',
    );
    // Adds the cost of parsing each row's JSON to the raw read, which separates decoding from the
    // rest of what entitiesOf does.
    const decodeAll = () =>
      (all.all(WS, 'transaction') as { data: string }[]).map((r) => JSON.parse(r.data) as unknown);
    await db.entitiesOf(WS, 'transaction');
    decodeAll();
    // Measured once and printed against two baselines, so the two ratios differ only in their raw
    // side.
    const listApp = await median(5, () => db.entitiesOf(WS, 'transaction'));
    line(
      `entitiesOf(transaction), ${ROWS} rows`,
      listApp,
      await median(5, () => all.all(WS, 'transaction')),
    );
    line('  … beside raw rows with JSON.parse each', listApp, await median(5, decodeAll));

    // Write → refreshed list: one put into the watched month, until the list shows it.
    let n = ROWS;
    // Holds the check of the current round. It is null until the first round sets it, so a list
    // delivered before that is ignored.
    let waiting: ((ids: string[]) => void) | null = null;
    const watching = db.watchTransactions(WS, { ...MONTH, limit: 1_000 }).subscribe((list) => {
      waiting?.(list.map((r) => r.row.id));
    });
    const delays: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Gives callbacks left over from the previous round a turn of the event loop before the next
      // clock starts.
      await new Promise((resolve) => setImmediate(resolve));
      const data: JsonObject = {
        ...transaction(n++),
        occurred_on: '2025-03-31',
        wallet_id: 'wallet-2',
      };
      // The check is installed before the write. Set after it, a refresh arriving during putEntity
      // could be missed and the round would wait forever.
      const shown = new Promise<void>((resolve) => {
        waiting = (ids) => {
          if (ids.includes(data['id'] as string)) resolve();
        };
      });
      const t = performance.now();
      await db.putEntity(WS, 'transaction', data, true, 'queued');
      await shown;
      // The delay covers the write itself and the wait until a delivered list contains the new id.
      delays.push(performance.now() - t);
    }
    watching.unsubscribe();
    delays.sort((a, b) => a - b);
    // With 30 sorted delays, index 15 is the upper of the two middle values.
    const putApp = delays[15]!;
    const insert = raw.prepare(
      `INSERT OR REPLACE INTO entities (workspace_id, type, id, data, local_only, sync_state, wallet_id,
         occurred_on, amount, status, sort_key, updated_at) VALUES (?, ?, ?, ?, 1, 'queued', ?, ?, ?, ?, ?, ?)`,
    );
    const monthAll = raw.prepare(
      transactionsQuery(db, WS, { ...MONTH, limit: 1_000 }).compile().sql,
    );
    // The raw counterpart of one round: insert a row, then read and parse the month again. n goes
    // on from 100030, where the app's rounds stopped, so no raw row replaces one of theirs.
    const putRaw = await median(30, () => {
      const data: JsonObject = {
        ...transaction(n++),
        occurred_on: '2025-03-31',
        wallet_id: 'wallet-2',
      };
      // The sort key joins date, creation time and id. Only the date is overridden, so n = 100030
      // gives 2025-03-31, then 2025-11-15T08:00:00.000Z, then its id.
      insert.run(
        WS,
        'transaction',
        data['id'],
        JSON.stringify(data),
        'wallet-2',
        '2025-03-31',
        data['amount'],
        'posted',
        `2025-03-31|${String(data['created_at'])}|${String(data['id'])}`,
        Math.floor(Date.now() / 1000),
      );
      // Reuses the wallet-month parameters but swaps the last one, the limit of 100, for 1,000.
      // This holds only while the limit is the query's last parameter.
      (
        monthAll.all(...(compiled.parameters.slice(0, -1) as unknown[]), 1_000) as {
          data: string;
        }[]
      ).map((r) => JSON.parse(r.data) as unknown);
    });
    line('putEntity → watched wallet-month shows it', putApp, putRaw);
  } finally {
    // Both connections close before the directory is removed, since some systems refuse to delete
    // open files. The finally block does this after a failed run too.
    raw.close();
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
