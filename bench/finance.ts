// Finance reads over 100k transactions in 10 wallets: the wallet balances and one month's
// summary, when first read and after one write, each beside a single SQL aggregate over
// the index columns of the same rows run raw on the same encrypted engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { firstValueFrom } from 'rxjs';
import { AppDatabase } from '../src/core/db/AppDatabase';
import type { JsonObject } from '../src/core/json/JsonObject';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { FinanceReads } from '../src/features/finance/FinanceReads';
import { median, ms } from './timing';

const ROWS = 100_000;
const WALLETS = 10;
const KEY = 'bench-key';
const WS = 'ws-finance';
const FROM = '2025-03-01';
const TO = '2025-03-31';

/**
 * Builds row i from its number alone, so each run has the same books. Row 30 is a transfer of
 * 32,500 on 2025-07-03 from `wallet-0` to `wallet-3`.
 */
function transaction(i: number): JsonObject {
  const month = String((i % 12) + 1).padStart(2, '0');
  // Days stop at 28, so the date exists in every month, February included. Month and day both
  // follow i, which makes 84 different dates.
  const day = String((i % 28) + 1).padStart(2, '0');
  // The test for a transfer comes first: 30 is divisible by both 10 and 3 and becomes a transfer,
  // 33 is income, 31 an expense. Of every 30 rows 3 are transfers, 9 income and 18 expenses. With
  // ten wallets every transfer runs from `wallet-0` to `wallet-3`, and the voided rows, each
  // fiftieth, are all transfers.
  const kind = i % 10 === 0 ? 'transfer' : i % 3 === 0 ? 'income' : 'expense';
  return {
    created_by: null,
    created_by_name: 'Saya',
    created_at: `2025-${month}-${day}T08:00:00.000Z`,
    version: 0,
    id: `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`,
    workspace_id: WS,
    kind,
    amount: (i % 500) * 1000 + 2500,
    occurred_on: `2025-${month}-${day}`,
    wallet_id: `wallet-${i % WALLETS}`,
    counter_wallet_id: kind === 'transfer' ? `wallet-${(i + 3) % WALLETS}` : null,
    category_id: `category-${i % 20}`,
    note: 'Belanja mingguan di pasar',
    source_type: 'manual',
    po_period_id: null,
    status: i % 50 === 0 ? 'voided' : 'posted',
  };
}

/** Median time of `run`, each time after `before` (not timed). */
const line = (label: string, app: number, raw: number) =>
  console.log(
    `${label.padEnd(44)} ${ms(app).padStart(11)}  SQL aggregate ${ms(raw).padStart(10)}  ratio ${(app / raw).toFixed(2)}`,
  );

export async function benchFinance(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-finance-'));
  const db = AppDatabase.open('bench_finance', KEY, nodeSqlBackends(directory));
  const raw = new Database(join(directory, 'bench_finance.sqlite'));
  try {
    console.log(
      `\n${ROWS} transactions over ${WALLETS} wallets of a guest, encrypted, finance reads`,
    );
    // Wallets and rows share one transaction. The wallet ids have to match the `wallet-0` to
    // `wallet-9` that `transaction` computes.
    await db.transaction(async (tx) => {
      for (let w = 0; w < WALLETS; w++) {
        const wallet = {
          id: `wallet-${w}`,
          name: `Dompet ${w}`,
          type: 'cash',
          balance: 0,
          status: 'active',
        };
        await tx.putEntity(WS, 'wallet', wallet, true, 'local');
      }
      for (let i = 0; i < ROWS; i++)
        await tx.putEntity(WS, 'transaction', transaction(i), true, 'local');
    });
    await db.run(sql`ANALYZE`); // planner statistics, as after a large import
    for (const statement of openingStatements(KEY)) raw.exec(statement);

    const reads = new FinanceReads(db);
    // Each call subscribes anew, takes the first value and unsubscribes. Errors arrive as values
    // with `ok` false, so they are thrown here; otherwise a failed read would be timed as a fast
    // one.
    const summary = () =>
      firstValueFrom(reads.watchSummary(WS, FROM, TO)).then((e) => {
        if (!e.ok) throw e.error;
        return e.value;
      });

    // Uses only columns of the table and never opens the JSON. It yields sums per wallet pair and
    // status; adding them up into balances is not part of the baseline.
    const balancesSql = raw.prepare(
      `SELECT wallet_id, counter_wallet_id, status, sum(amount) FROM entities
       WHERE workspace_id = ? AND type = 'transaction' GROUP BY wallet_id, counter_wallet_id, status`,
    );
    // `before` is 1 for rows ahead of the month and 0 for rows in it: 2025-02-28 gives 1,
    // 2025-03-01 gives 0. ISO dates sort as text in date order, and later rows are left out by the
    // upper bound.
    const monthSql = raw.prepare(
      `SELECT wallet_id, counter_wallet_id, status, occurred_on < ? AS before, sum(amount) FROM entities
       WHERE workspace_id = ? AND type = 'transaction' AND occurred_on <= ? GROUP BY 1, 2, 3, 4`,
    );
    const sqlBalances = await median(5, () => balancesSql.all(WS));
    // The first placeholder stands in the select list, so FROM is bound ahead of the workspace.
    const sqlMonth = await median(5, () => monthSql.all(FROM, WS, TO));

    // Timed once by hand, because a second call on the same `reads` would no longer be a first
    // read.
    const started = performance.now();
    await reads.wallets(WS);
    line('wallets, first read (ledger loaded)', performance.now() - started, sqlBalances);

    // Counting on from ROWS gives each write an unused id, so it adds a row. The fixed date
    // overrides the generated one and puts every write inside the month that `summary` reads.
    let n = ROWS;
    const write = () =>
      db.putEntity(
        WS,
        'transaction',
        { ...transaction(n++), occurred_on: '2025-03-20' },
        true,
        'local',
      );
    line('wallets, after one write', await median(30, () => reads.wallets(WS), write), sqlBalances);
    // Without a `before` step the data stays the same between runs, so this shows the cost of
    // asking again for an unchanged answer.
    line('wallets, nothing written', await median(30, () => reads.wallets(WS)), sqlBalances);
    line('watchSummary, one month, after one write', await median(30, summary, write), sqlMonth);
    line('watchSummary, one month, nothing written', await median(30, summary), sqlMonth);
    const { closing } = await summary();
    console.log(`  (closing balance of the month: ${closing.toLocaleString('en')})`);
  } finally {
    raw.close();
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
