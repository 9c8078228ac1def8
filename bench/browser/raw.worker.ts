// The raw baselines of the browser benchmark: the same engine, pool and cipher VFS as the
// app's database worker, driven directly, with no messages per statement.
import { CREATE_LEDGER_TABLES, CREATE_LEDGER_TRIGGERS } from '../../src/core/db/ledgerTotals';
import { CREATE_INDEXES, CREATE_TABLES } from '../../src/core/db/migration';
import { openingStatements } from '../../src/core/db/openingStatements';
import {
  cipherVfsName,
  POOL_JOURNAL,
  POOL_LOCKING,
  POOL_SYNCHRONOUS,
  loadSqlite3,
  poolFilePath,
  poolVfsName,
  takePool,
  type Sqlite3,
} from '../../src/core/db/sqlitePool';

/**
 * One request per worker run, told apart by `type`. Each inner array of `rows` is one record in
 * the column order of INSERT.
 */
export type RawRequest =
  | { type: 'insert'; name: string; key: string; rows: unknown[][]; totals: boolean }
  | {
      type: 'pages';
      name: string;
      key: string;
      pages: unknown[][][];
      totals: boolean;
      /**
       * Must be at least 1: it is the step of the loop over the pages, which would not advance
       * with 0.
       */
      pagesPerWrite: number;
    }
  | { type: 'aggregate'; name: string; key: string }
  | { type: 'select'; name: string; key: string }
  | { type: 'key'; name: string; key: string; form: 'raw' | 'passphrase' }
  | { type: 'query'; name: string; key: string; sql: string; params: unknown[]; runs: number };

type Db = InstanceType<Sqlite3['oo1']['DB']>;

/**
 * The 15 placeholders are bound by position, so this column list and the array built in
 * `rawInsert` must change together.
 */
const INSERT = `INSERT INTO entities (workspace_id, type, id, data, version, local_only, sync_state,
  parent_id, wallet_id, counter_wallet_id, occurred_on, amount, status, sort_key, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// The balances and month figures the ledger gives, as one plain SQL aggregate each.
const BALANCES = `SELECT wallet_id, counter_wallet_id, status, json_extract(data, '$.kind') AS kind, sum(amount)
  FROM entities WHERE workspace_id = 'ws-bench' AND type = 'transaction'
  GROUP BY wallet_id, counter_wallet_id, status, kind`;

/**
 * Opens and keys the file, hands it to `run` with the time the keying took, and closes it whatever
 * happens. `run` must be synchronous: the database is closed as soon as it returns, so work left
 * in a promise would find it shut.
 */
async function withDatabase<T>(
  name: string,
  key: string,
  form: 'raw' | 'passphrase',
  run: (db: Db, keyed: number) => T,
): Promise<T> {
  const sqlite3 = await loadSqlite3();
  const { release } = await takePool(sqlite3, name);
  const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(v: string, d: number): number };
  // The cipher VFS is laid over the pool's VFS and has to be registered before the database below
  // names it.
  capi.sqlite3mc_vfs_create(poolVfsName(name), 0);
  // The flag c creates the file when it does not exist, which is how the insert and key requests
  // get theirs.
  const db = new sqlite3.oo1.DB({
    filename: poolFilePath(`${name}.sqlite`),
    vfs: cipherVfsName(name),
    flags: 'c',
  });
  try {
    const started = performance.now();
    // The app's worker opens its files this way: the baseline pays for the same journal.
    db.exec(POOL_LOCKING);
    // The key must be set before anything reads the file. The count after it forces that first
    // read, so the cost of using the key falls inside the timed span and a wrong key fails here,
    // not in the middle of `run`.
    for (const statement of openingStatements(key, form)) db.exec(statement);
    db.exec('SELECT count(*) FROM sqlite_master');
    db.exec(POOL_JOURNAL);
    db.exec(POOL_SYNCHRONOUS);
    return run(db, performance.now() - started);
  } finally {
    // The database goes first, because its file lives in the pool that `release` gives back.
    db.close();
    release();
  }
}

self.onmessage = async (event: MessageEvent<RawRequest>) => {
  const request = event.data;
  try {
    let result: number;
    if (request.type === 'insert') {
      result = await withDatabase(request.name, request.key, 'raw', (db) => {
        // With totals, the triggers keep the ledger tables up to date on each inserted row, so the
        // baseline does that work too; without them only the entity table and its indexes are
        // written.
        const ledger = request.totals ? [...CREATE_LEDGER_TABLES, ...CREATE_LEDGER_TRIGGERS] : [];
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES, ...ledger])
          db.exec(statement);
        const insert = db.prepare(INSERT);
        // The schema is created and the statement prepared before the clock starts, so the figure
        // covers the rows and their commit.
        const started = performance.now();
        db.exec('BEGIN');
        for (const row of request.rows) {
          // `stepReset` runs the insert and readies the same statement for the next row, so the
          // SQL is parsed once for all rows.
          insert.bind(row as never).stepReset();
        }
        db.exec('COMMIT');
        insert.finalize();
        return performance.now() - started;
      });
    } else if (request.type === 'pages') {
      // A pull's writes, raw: `pagesPerWrite` pages' rows and their cursor in each transaction.
      result = await withDatabase(request.name, request.key, 'raw', (db) => {
        const ledger = request.totals ? [...CREATE_LEDGER_TABLES, ...CREATE_LEDGER_TRIGGERS] : [];
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES, ...ledger])
          db.exec(statement);
        // A record that comes again in a later page replaces the stored row instead of failing on
        // its key.
        const insert = db.prepare(INSERT.replace('INSERT INTO', 'INSERT OR REPLACE INTO'));
        const cursor = db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`);
        const started = performance.now();
        let position = 0;
        // With 10 pages and 4 per write, the transactions start at pages 0, 4 and 8, and the last
        // holds 2 pages. At 500 rows a page the cursor is stored as 2000, 4000 and 5000.
        for (let first = 0; first < request.pages.length; first += request.pagesPerWrite) {
          db.exec('BEGIN');
          for (const page of request.pages.slice(first, first + request.pagesPerWrite)) {
            for (const row of page) insert.bind(row as never).stepReset();
            position += page.length;
          }
          // Written inside the same transaction as the rows it counts, so the stored position
          // can't get ahead of them or fall behind.
          cursor.bind(['sync.cursor.raw', String(position)]).stepReset();
          db.exec('COMMIT');
        }
        insert.finalize();
        cursor.finalize();
        return performance.now() - started;
      });
    } else if (request.type === 'select') {
      // Every transaction row, as arrays in one message; the page times the whole trip.
      const rows = await withDatabase(request.name, request.key, 'raw', (db) =>
        db.exec({
          sql: `SELECT * FROM entities WHERE workspace_id = 'ws-bench' AND type = 'transaction' ORDER BY sort_key`,
          rowMode: 'array',
          returnValue: 'resultRows',
        }),
      );
      // Posts its own answer and returns, because the rows have to travel along with the count,
      // while the shared answer at the end carries a number alone.
      self.postMessage({ ok: true, result: rows.length, rows });
      return;
    } else if (request.type === 'aggregate') {
      result = await withDatabase(request.name, request.key, 'raw', (db) => {
        const started = performance.now();
        // An array is passed for the rows so that bringing them out is part of the time, though
        // nothing reads them afterwards.
        db.exec({ sql: BALANCES, rowMode: 'array', resultRows: [] });
        return performance.now() - started;
      });
    } else if (request.type === 'query') {
      // The median of `runs` runs of one statement, every row brought out.
      result = await withDatabase(request.name, request.key, 'raw', (db) => {
        // All runs share one open connection, so later ones can profit from pages already in its
        // cache; opening and keying stay outside each time.
        const times: number[] = [];
        for (let i = 0; i < request.runs; i++) {
          const started = performance.now();
          db.exec({
            sql: request.sql,
            bind: request.params as never,
            rowMode: 'array',
            resultRows: [],
          });
          times.push(performance.now() - started);
        }
        times.sort((a, b) => a - b);
        // The list is local and already sorted in place. With 5 runs the index is 2, the middle
        // one.
        return times[Math.floor(times.length / 2)]!;
      });
    } else {
      // Only the key request is left here. It does nothing with the database and answers with the
      // keying time that `withDatabase` measured.
      result = await withDatabase(request.name, request.key, request.form, (_, keyed) => keyed);
    }
    self.postMessage({ ok: true, result });
  } catch (error) {
    // The error travels as text, and the page turns it back into a rejected promise, so a failed
    // baseline stops the benchmark.
    self.postMessage({ ok: false, message: String(error) });
  }
};
