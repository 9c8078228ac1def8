// The browser benchmark's page, built for production by bench/browser.ts: the app's own
// database worker and finance repository over 100k transactions of one guest workspace.
import { LocalWriter } from '../../src/core/data/LocalWriter';
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { EntityIndex } from '../../src/core/db/EntityIndex';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import type { DerivedEvent } from '../../src/core/db/DerivedStreams';
import type { JsonObject } from '../../src/core/json/JsonObject';
import { FinanceReads } from '../../src/features/finance/FinanceReads';
import { FinanceRepository } from '../../src/features/finance/FinanceRepository';
import { firstValueFrom, type Observable } from 'rxjs';
import type { RawRequest } from './raw.worker';
import { listFigures } from '../listFigures';

/**
 * The raw worker's SELECT and aggregate spell out the same id in their SQL. Changing it here alone
 * would leave them matching no rows.
 */
const WS = 'ws-bench';
const WALLETS = 10;
const FROM = '2025-03-01';
const TO = '2025-03-31';
/**
 * The key has to outlive the page, because each cold start runs in a new browser process and reads
 * it back from localStorage.
 */
const KEY_STORE = 'kv-bench-key';
/**
 * Keys of the raw files by file name. They live only as long as this page, so the raw reads must
 * follow `rawInsert` without a reload.
 */
const rawKeys = new Map<string, string>();

/**
 * Depends on `i` alone, so the app's write and the raw inserts store identical records. For i =
 * 30: month 07, day 03, a transfer of 32500 from wallet-0 to wallet-3, category-10, posted.
 */
function transaction(i: number): JsonObject {
  const month = String((i % 12) + 1).padStart(2, '0');
  const day = String((i % 28) + 1).padStart(2, '0');
  // The test for transfers comes first, so i = 30, which divides by both 10 and 3, is a transfer.
  // Over many rows this gives 10% transfers, 30% income and 60% expenses. The counter wallet is 3
  // further round the 10 wallets, so a transfer never points back at its own wallet.
  const kind = i % 10 === 0 ? 'transfer' : i % 3 === 0 ? 'income' : 'expense';
  return {
    id: `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`,
    workspace_id: WS,
    kind,
    amount: (i % 500) * 1000 + 2500,
    occurred_on: `2025-${month}-${day}`,
    wallet_id: `wallet-${i % WALLETS}`,
    counter_wallet_id: kind === 'transfer' ? `wallet-${(i + 3) % WALLETS}` : null,
    category_id: `category-${i % 20}`,
    note: 'Belanja mingguan di pasar',
    status: i % 50 === 0 ? 'voided' : 'posted',
    created_by: null,
    created_by_name: 'Saya',
    created_at: `2025-${month}-${day}T08:00:00.000Z`,
    version: 0,
  };
}

/**
 * The ids match the `wallet_id` values that `transaction` makes for 0 to WALLETS - 1.
 */
function wallet(i: number): JsonObject {
  return {
    id: `wallet-${i}`,
    workspace_id: WS,
    name: `Dompet ${i}`,
    type: 'cash',
    status: 'active',
    created_at: '2025-01-01T00:00:00.000Z',
    version: 0,
  };
}

/**
 * `btoa` takes a string with one character per byte, hence the loop. 32 bytes give 44 characters
 * including one closing =, and + and / are swapped for the URL-safe - and _.
 */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Each call gets its own worker, ended as soon as it answers, so no engine or open file carries
 * over to the next call. The number it resolves to was measured inside the worker, so worker start
 * and messages are not in it.
 */
function rawCall(request: RawRequest): Promise<number> {
  const worker = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; result?: number; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.result!);
      else reject(new Error(event.data.message));
    };
    worker.postMessage(request);
  });
}

/**
 * Takes the first event and unsubscribes. A failed event carries its error as a value, so it is
 * thrown here to make the benchmark stop rather than time a failure.
 */
async function first<T>(events: Observable<DerivedEvent<T>>): Promise<T> {
  const event = await firstValueFrom(events);
  if (!event.ok) throw event.error;
  return event.value;
}

/**
 * Opens the same guest database each time, so `key` must be the one `seed` stored. The caller
 * closes `db`.
 */
function session(key: string) {
  const db = AppDatabase.open('kv_guest', key, workerSqlBackends());
  const writer = new LocalWriter({ db, isGuest: true });
  return { db, repo: new FinanceRepository(db, writer, null), reads: new FinanceReads(db) };
}

const bench = {
  /**
   * Writes the workspace as one bulk write, 500 records a call (an import's or a pull
   * page's path); the time of that transaction.
   */
  async seed(rows: number): Promise<number> {
    const key = newKey();
    // Stored before the database is opened, so `list` and `cold` can open the same file later.
    localStorage.setItem(KEY_STORE, key);
    const { db } = session(key);
    // Waiting for one answered query keeps the opening of the database out of the write's time.
    await db.kysely.selectFrom('meta').selectAll().execute();
    // All records are built before the clock starts, so making the sample data is not counted as
    // writing.
    const records = Array.from({ length: rows }, (_, i) => ({
      type: 'transaction' as const,
      data: transaction(i),
      localOnly: true,
      syncState: 'local' as const,
    }));
    const started = performance.now();
    await db.bulkLedger(async (tx) => {
      for (let i = 0; i < WALLETS; i++) await tx.putEntity(WS, 'wallet', wallet(i), true, 'local');
      // 100,000 rows make 200 calls; a count that 500 doesn't divide ends in a shorter slice. They
      // all share the transaction that wrote the wallets.
      for (let i = 0; i < records.length; i += 500)
        await tx.putEntities(WS, records.slice(i, i + 500));
    });
    // Read before closing, so the figure covers the write alone.
    const elapsed = performance.now() - started;
    await db.close();
    return elapsed;
  },

  /** The same rows through one prepared statement in a worker on the same engine. */
  async rawInsert(rows: number, totals: boolean, run: number): Promise<number> {
    const now = Math.floor(Date.now() / 1000);
    // The 15 values must stay in the column order of the raw worker's INSERT, which binds them by
    // position. `EntityIndex` works out the index columns here, before the worker is called, so
    // that work is not in the raw time.
    const values = Array.from({ length: rows }, (_, i) => {
      const json = transaction(i);
      const index = EntityIndex.of('transaction', json);
      return [
        WS,
        'transaction',
        json.id,
        JSON.stringify(json),
        0,
        1,
        'local',
        index.parentId,
        index.walletId,
        index.counterWalletId,
        index.occurredOn,
        index.amount,
        index.status,
        index.sortKey,
        now,
      ];
    });
    // A new file each run; the first run without totals is the copy the reads use.
    const name = run === 0 && !totals ? 'kv_u_aaaa' : `kv_u_${totals ? 'b' : 'a'}${run}`;
    const key = newKey();
    // Kept under the file's name so that later raw calls can open it. Only the `kv_u_aaaa` entry
    // is looked up again.
    rawKeys.set(name, key);
    return rawCall({ type: 'insert', name, key, rows: values, totals });
  },

  /** The balances as one SQL aggregate over the raw copy, on a freshly opened file. */
  rawAggregate(): Promise<number> {
    // Needs an earlier `rawInsert` with run 0 and no totals in this page; otherwise there is no
    // key to send.
    return rawCall({ type: 'aggregate', name: 'kv_u_aaaa', key: rawKeys.get('kv_u_aaaa')! });
  },

  /** Every transaction row of the raw copy, brought to the page, and each row's JSON parsed. */
  async rawSelect(): Promise<number> {
    // The clock starts before the worker does, so unlike the other raw figures this one includes
    // starting the worker, loading the engine, opening the file and copying the rows to the page.
    const started = performance.now();
    const worker = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
    const rows = await new Promise<unknown[][]>((resolve, reject) => {
      worker.onmessage = (
        event: MessageEvent<{ ok: boolean; rows?: unknown[][]; message?: string }>,
      ) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.rows!);
        else reject(new Error(event.data.message));
      };
      worker.postMessage({ type: 'select', name: 'kv_u_aaaa', key: rawKeys.get('kv_u_aaaa')! });
    });
    // The worker selects every column, so index 3 relies on `data` being the fourth column of the
    // table. The parsed value is dropped; only the cost counts.
    for (const row of rows) JSON.parse(row[3] as string);
    return performance.now() - started;
  },

  /** Opening and keying a new file with each key form. */
  async keyTimes(): Promise<{ raw: number; passphrase: number }> {
    const key = newKey();
    // The two calls are awaited one after the other, pass-phrase first, so they don't compete for
    // the processor. Each uses its own file.
    return {
      passphrase: await rawCall({ type: 'key', name: 'kv_u_cccc', key, form: 'passphrase' }),
      raw: await rawCall({ type: 'key', name: 'kv_u_dddd', key, form: 'raw' }),
    };
  },

  /** The transaction list's figures, and the longest main-thread task of each phase. */
  async list() {
    const longest: Record<string, number> = {};
    const phases: { name: string; from: number }[] = [];
    // Entries arrive after their task ended: each goes to the phase it started in.
    const phaseAt = (time: number) => phases.findLast((p) => p.from <= time)?.name ?? 'list';
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        const name = phaseAt(entry.startTime);
        longest[name] = Math.max(longest[name] ?? 0, entry.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    const { db, reads } = session(localStorage.getItem(KEY_STORE)!);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The SQL callback runs each comparison statement 5 times on the raw copy and gets the median
    // back. The last callback notes when a phase begins, which `phaseAt` relies on.
    const figures = await listFigures(
      reads,
      WS,
      FROM,
      TO,
      (sql, params) =>
        rawCall({
          type: 'query',
          name: 'kv_u_aaaa',
          key: rawKeys.get('kv_u_aaaa')!,
          sql,
          params: [...params],
          runs: 5,
        }),
      (name) => phases.push({ name, from: performance.now() }),
    );
    // One timer turn gives long-task entries still on their way a chance to arrive before the
    // observer is disconnected.
    await tick();
    await db.close();
    observer.disconnect();
    return { figures, longest };
  },

  /** A cold start: times since navigation began, then reads after one write. */
  async cold() {
    // `performance.now()` counts from the start of navigation, so `begun`, `opened`, `balances`
    // and `figures` are points on one time line, and differences between them give the length of a
    // stage. The reads run in sequence, so `figures` includes the time of `balances`.
    const { db, repo, reads } = session(localStorage.getItem(KEY_STORE)!);
    const begun = performance.now();
    await db.kysely.selectFrom('meta').selectAll().execute();
    const opened = performance.now();
    const wallets = await reads.wallets(WS);
    const balances = performance.now();
    const summary = await first(reads.watchSummary(WS, FROM, TO));
    const figures = performance.now();

    // The date lies within FROM to TO, so the write touches both a wallet's balance and the
    // month's summary.
    await repo.createTransaction(WS, {
      amount: 1000,
      date: '2025-03-10',
      kind: 'expense',
      walletId: 'wallet-1',
    });
    // The clock starts once the write has resolved, so only the read after it is measured.
    let t = performance.now();
    await reads.wallets(WS);
    const walletsAfterWrite = performance.now() - t;
    // A second write, so that the summary is also read straight after a change and not after the
    // wallets read has already followed one.
    await repo.createTransaction(WS, {
      amount: 1000,
      date: '2025-03-11',
      kind: 'income',
      walletId: 'wallet-2',
    });
    t = performance.now();
    await first(reads.watchSummary(WS, FROM, TO));
    const summaryAfterWrite = performance.now() - t;
    t = performance.now();
    const all = await db.entitiesOf(WS, 'transaction');
    // Touching `data` on every record puts any decoding done on access inside the timed span.
    for (const record of all) void record.data;
    const readAll = performance.now() - t;
    await db.close();
    return {
      readAll,
      begun,
      opened,
      balances,
      figures,
      walletsAfterWrite,
      summaryAfterWrite,
      walletCount: wallets.length,
      closing: summary.closing,
    };
  },
};

declare global {
  interface Window {
    kasvelaBench: typeof bench;
  }
}

// The benchmark script waits for this global before it calls anything, so it is set last, when the
// object is complete.
window.kasvelaBench = bench;
