// Budget reads: one budget of 500 items and 5,000 realisations among 100k transactions of
// a guest. The budget list and the detail's view, each recomputed after one write, beside
// the raw queries of the same rows (budgets, items, realisations) on the same encrypted
// engine. Goal: at most 16 ms per recompute after the first load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { LocalWriter } from '../src/core/data/LocalWriter';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { BudgetRepository } from '../src/features/budget/BudgetRepository';
import { median, ms } from './timing';

const TRANSACTIONS = 100_000;
const ITEMS = 500;
/**
 * Spread as `r % ITEMS`, this gives each item ten realisations. It has to stay below TRANSACTIONS,
 * because realisation r names transaction `t-r`, and the timed writes go on counting from here.
 */
const REALIZATIONS = 5_000;
const KEY = 'bench-key';
const WS = 'ws-budget';
const BUDGET = 'budget-1';

/**
 * Prints one result row. The ratio is app time over raw time, so 8 ms against 4 ms prints 2.00,
 * and a value below 1 means the app was the faster one.
 */
const line = (label: string, app: number, raw: number) =>
  console.log(
    `${label.padEnd(44)} ${ms(app).padStart(11)}  raw queries ${ms(raw).padStart(10)}  ratio ${(app / raw).toFixed(2)}`,
  );

export async function benchBudget(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-budget-'));
  const db = AppDatabase.open('bench_budget', KEY, nodeSqlBackends(directory));
  // A second connection to the file that `db` writes. It is first queried after the seeding, once
  // the opening statements have run on it with the same key.
  const raw = new Database(join(directory, 'bench_budget.sqlite'));
  try {
    console.log(
      `\n${ITEMS} budget items, ${REALIZATIONS} realisations, ${TRANSACTIONS} transactions, encrypted`,
    );
    // All 105,501 rows go into one transaction, so the seeding pays for one commit instead of one
    // per row.
    await db.transaction(async (tx) => {
      // Amounts run from 1,000 to 1,499 and days from 01 to 28, so every date is a real day of
      // March.
      for (let i = 0; i < TRANSACTIONS; i++) {
        await tx.putEntity(
          WS,
          'transaction',
          {
            id: `t-${i}`,
            kind: 'expense',
            amount: 1000 + (i % 500),
            occurred_on: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
            wallet_id: `wallet-${i % 5}`,
            status: 'posted',
            created_at: '2025-03-01T08:00:00.000Z',
          },
          true,
          'local',
        );
      }
      await tx.putEntity(
        WS,
        'budget',
        {
          id: BUDGET,
          name: 'Rumah',
          start_date: '2025-03-01',
          end_date: '2025-03-31',
          limit_amount: 500_000_000,
          status: 'active',
        },
        true,
        'local',
      );
      for (let i = 0; i < ITEMS; i++) {
        await tx.putEntity(
          WS,
          'budget_item',
          {
            id: `item-${i}`,
            budget_id: BUDGET,
            description: `Rencana ${i}`,
            planned_amount: 1_000_000,
            status: 'partial',
            sort_order: i,
            created_at: '2025-03-01T08:00:00.000Z',
          },
          true,
          'local',
        );
      }
      // Amount and wallet follow the same formulas as transaction `t-r`, so the two records agree.
      // Every twentieth realisation is reversed, 250 in all. As 500 is a multiple of 20, these
      // fall on the same 25 items: `item-0`, `item-20` and so on have ten reversed realisations
      // and no active one.
      for (let r = 0; r < REALIZATIONS; r++) {
        await tx.putEntity(
          WS,
          'budget_realization',
          {
            id: `r-${r}`,
            budget_item_id: `item-${r % ITEMS}`,
            transaction_id: `t-${r}`,
            amount: 1000 + (r % 500),
            wallet_id: `wallet-${r % 5}`,
            status: r % 20 === 0 ? 'reversed' : 'active',
            occurred_on: '2025-03-10',
            created_at: `2025-03-10T08:00:${String(r % 60).padStart(2, '0')}.000Z`,
          },
          true,
          'local',
        );
      }
    });
    // ANALYZE counts what is in the tables now, so it has to follow the seeding; the query planner
    // then works from the real row counts for both connections.
    await db.run(sql`ANALYZE`);
    for (const statement of openingStatements(KEY)) raw.exec(statement);

    const repo = new BudgetRepository(db, new LocalWriter({ db, isGuest: true }), null);
    // Prepared once outside the timed function, so the list baseline holds running the query and
    // fetching the rows, not compiling the SQL.
    const ofType = raw.prepare(
      `SELECT data, sync_state FROM entities WHERE workspace_id = ? AND type = ? ORDER BY sort_key`,
    );
    // The baseline fetches the JSON text of all three types but neither parses it nor adds
    // anything up. Decoding and summing on the app's side therefore show in the ratio.
    const rawList = () => {
      for (const type of ['budget', 'budget_item', 'budget_realization']) ofType.all(WS, type);
    };
    const items = raw.prepare(
      `SELECT data, sync_state FROM entities WHERE workspace_id = ? AND type = 'budget_item'
       AND parent_id = ? ORDER BY sort_key`,
    );
    // Items carry the budget's id as `parent_id` and realisations carry their item's id, so the
    // budget's realisations are reached through a subquery over its items. The workspace is bound
    // twice, once for each level.
    const realizations = raw.prepare(
      `SELECT data, sync_state FROM entities WHERE workspace_id = ? AND type = 'budget_realization'
       AND parent_id IN (SELECT id FROM entities WHERE workspace_id = ? AND type = 'budget_item'
       AND parent_id = ?) ORDER BY sort_key`,
    );
    const rawDetail = () => {
      raw
        .prepare(`SELECT data FROM entities WHERE workspace_id = ? AND type = 'budget' AND id = ?`)
        .get(WS, BUDGET);
      items.all(WS, BUDGET);
      realizations.all(WS, WS, BUDGET);
    };
    // Both baselines are taken before any timed write, over exactly the seeded rows, and are then
    // reused for every line printed below.
    const sqlList = await median(9, rawList);
    const sqlDetail = await median(9, rawDetail);

    // Timed by hand and once, since only the first call on this repository is a first load. The
    // result is kept for the limit printed at the end.
    const started = performance.now();
    const first = await repo.budgets(WS);
    line('budget list, first load', performance.now() - started, sqlList);

    // Numbering goes on after the seeded rows, so each write adds a new row instead of replacing
    // one. `n++` stands in the last of the three uses, so one write has one number throughout: the
    // first makes `r-5000` on `item-0` for `t-5000`.
    let n = REALIZATIONS;
    // One more realisation, as a realise would write it.
    const write = () =>
      db.putEntity(
        WS,
        'budget_realization',
        {
          id: `r-${n}`,
          budget_item_id: `item-${n % ITEMS}`,
          transaction_id: `t-${n++}`,
          amount: 1000,
          wallet_id: 'wallet-0',
          status: 'active',
          occurred_on: '2025-03-10',
          created_at: '2025-03-11T08:00:00.000Z',
        },
        true,
        'local',
      );
    // `write` runs before each timed read and is not part of its time, so every read meets data
    // that has just changed.
    line('budget list, after one write', await median(30, () => repo.budgets(WS), write), sqlList);
    line(
      'detail view and summary, after one write',
      await median(30, () => repo.budget(WS, BUDGET), write),
      sqlDetail,
    );
    // Read after the timed writes, so it covers the added realisations too. The budget was seeded
    // above, hence the non-null assertion.
    const view = (await repo.budget(WS, BUDGET))!;
    console.log(
      `  (realised ${view.summary.realized.toLocaleString('en')} of ${first[0]!.summary.limit.toLocaleString('en')}; goal ≤ 16 ms per recompute)`,
    );
  } finally {
    // Both connections are closed before the directory is removed, as some platforms refuse to
    // delete a file that is still open.
    raw.close();
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
