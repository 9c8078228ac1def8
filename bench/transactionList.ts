// The transaction list under Node over 100k transactions of one workspace, encrypted: the
// figures of bench/listFigures.ts beside the raw statements on the same engine and file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import type { JsonObject } from '../src/core/json/JsonObject';
import { FinanceReads } from '../src/features/finance/FinanceReads';
import { listFigures, printListFigures } from './listFigures';
import { median } from './timing';

const ROWS = 100_000;
/**
 * Both connections work on one encrypted file, so they must share this key: AppDatabase.open takes
 * it directly, the raw handle through the opening statements.
 */
const KEY = 'bench-key';
const WS = 'ws-list';

/**
 * Everything in a row follows from i, so each run loads the same data. Transfer is tested before
 * income: 30 is a transfer although 3 divides it, while 15 is an income of 17500 on 2025-04-16
 * from wallet-5. Days stop at 28, which exists in each month.
 */
function transaction(i: number): JsonObject {
  const month = String((i % 12) + 1).padStart(2, '0');
  const day = String((i % 28) + 1).padStart(2, '0');
  const kind = i % 10 === 0 ? 'transfer' : i % 3 === 0 ? 'income' : 'expense';
  return {
    id: `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`,
    workspace_id: WS,
    kind,
    amount: (i % 500) * 1000 + 2500,
    occurred_on: `2025-${month}-${day}`,
    wallet_id: `wallet-${i % 10}`,
    counter_wallet_id: kind === 'transfer' ? `wallet-${(i + 3) % 10}` : null,
    category_id: `category-${i % 20}`,
    note: 'Belanja mingguan di pasar',
    source_type: 'manual',
    status: i % 50 === 0 ? 'voided' : 'posted',
    created_by: null,
    created_by_name: 'Saya',
    created_at: `2025-${month}-${day}T08:00:00.000Z`,
    version: 0,
  };
}

export async function benchTransactionList(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-list-'));
  const db = AppDatabase.open('bench_list', KEY, nodeSqlBackends(directory));
  const raw = new Database(join(directory, 'bench_list.sqlite'));
  try {
    console.log(`\n${ROWS} transactions in one workspace, encrypted, transaction list (March)`);
    // One transaction around the whole load, so the rows do not each pay for a commit of their
    // own.
    await db.transaction(async (tx) => {
      for (let w = 0; w < 10; w++)
        await tx.putEntity(
          WS,
          'wallet',
          { id: `wallet-${w}`, name: `Dompet ${w}`, type: 'cash', status: 'active' },
          true,
          'local',
        );
      for (let i = 0; i < ROWS; i++)
        await tx.putEntity(WS, 'transaction', transaction(i), true, 'local');
    });
    // ANALYZE records statistics about the rows present when it runs, so it has to follow the load
    // and precede the first timing.
    await db.run(sql`ANALYZE`);
    for (const statement of openingStatements(KEY)) raw.exec(statement);
    const figures = await listFigures(
      new FinanceReads(db),
      WS,
      '2025-03-01',
      '2025-03-31',
      async (text, params) => {
        // Prepared once, outside the timer: the result is the third smallest of five executions,
        // without the cost of compiling the SQL.
        const statement = raw.prepare(text);
        return median(5, () => statement.all(...params));
      },
    );
    printListFigures(figures);
  } finally {
    // Both connections close before the directory goes, since some platforms refuse to delete a
    // file that is still open.
    raw.close();
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
